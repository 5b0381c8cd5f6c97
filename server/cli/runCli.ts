/*
 * Runs one organiser command per call and resolves to its exit code. Leading options are taken off
 * the arguments first, then the key is found and one client built, and the switch checks the
 * operands, awaits that client and prints the outcome through `out`. Code 2 means the command line
 * itself was not understood; code 1 means something threw once the key lookup had begun, such as a
 * bad operand, an unreadable file or a rejected client call. Tables are printed as tab-separated
 * lines under a header.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type CheckInFilter, OrganiserClient, type OrganiserJudgement } from '../organiser/OrganiserClient';
import { ORGANISER_KEY_FILE } from '../organiser/organiserKeyFile';
import { DEFAULT_PORT } from '../settings';

/**
 * Only the `${...}` parts are filled in, once at load; `$PORT` and `$DATA_DIR` have no braces and
 * so reach the reader literally, as names of environment variables.
 */
export const CLI_USAGE = `Usage: tsx server/cli.ts [--url URL] [--key-file FILE] COMMAND ...

Commands:
  import-event FILE            import (or replace) an event detail JSON file
  put-course EVENT FILE        store a course (GeoJSON lines, or a .gpx track or route) as routes/EVENT.json
  put-sample EVENT CP FILE     store a CP's sample photo (.jpg or .png, resized to at most 1024 px)
  events                       list the events (id, open or closed, name)
  event EVENT                  print the event detail as imported (JSON)
  teams EVENT                  list the teams with their penalties
  list EVENT [--team T] [--cp C] [--status S]
                               list the check-ins of an event, with their marks
  judge UUID STATUS [REASON]   judge a check-in: APPROVE, REJECT, PEND, or UNCHECKED to take a judgement
                               back; the reason (at most 70 characters) is shown to the team
  penalty EVENT TEAM           print a team's penalty and its reason
  penalty EVENT TEAM POINTS [REASON]
                               set a team's penalty points, with a reason
  counts EVENT                 teams started and finished, check-ins waiting for judgement
  leaderboard EVENT            the leaderboard (the rank rule of the teams' status)
  results-csv EVENT [FILE]     the leaderboard as CSV (UTF-8 with a byte-order mark), to FILE or stdout
  check-ins-csv EVENT [FILE]   all check-ins as CSV
  results-xml EVENT [FILE]     the IOF XML 3.0 result list ("Snapshot", or "Complete" once closed)
  close EVENT | reopen EVENT   close the event (results final) or open it again

The server is ORGANISER_URL (default http://127.0.0.1:$PORT, PORT default ${DEFAULT_PORT}).
The key is ORGANISER_KEY, else read from --key-file, else from $DATA_DIR/${ORGANISER_KEY_FILE}
(DATA_DIR default server/data).`;

/**
 * The part of `console` used here, so `console` can be the default and a caller can pass an object
 * that collects the lines instead.
 */
interface Output {
  log(line: string): void;
  error(line: string): void;
}

/**
 * Throws on an unreadable file or malformed JSON, which `runCli` turns into exit code 1; the shape
 * of the value is not checked here.
 */
const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Accepts digits only: "007" gives 7, while "-1", "1.5", "1e3" and "" are refused. A missing
 * operand arrives as undefined and fails the same way, so callers pass `rest[n]` unchecked; `what`
 * only names the operand in the message.
 */
function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a non-negative integer`);
  return Number(text);
}

const JUDGEMENTS: readonly OrganiserJudgement[] = ['APPROVE', 'REJECT', 'PEND', 'UNCHECKED'];

/**
 * Keyed by command name, with the file name to request as the value. A new entry also needs its
 * own case label in `runCli`.
 */
const DOWNLOADS = {
  'results-csv': 'results.csv',
  'check-ins-csv': 'check-ins.csv',
  'results-xml': 'results.xml',
} as const;

/** `--team T --cp C --status S` after `list EVENT`. */
function listFilter(args: string[]): CheckInFilter {
  const filter: CheckInFilter = {};
  // Reads flag and value in pairs: `--team 7 --cp 31` gives { teamId: 7, cpId: 31 }, and a
  // repeated flag keeps its last value. A flag left without a value is paired with undefined,
  // which `integer` refuses for the ids and which drops `--status` through to the error below.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (flag === '--team') filter.teamId = integer(value, 'TEAM');
    else if (flag === '--cp') filter.cpId = integer(value, 'CP');
    else if (flag === '--status' && value) filter.status = value;
    else throw new Error(`list takes --team, --cp and --status, not ${flag}`);
  }
  return filter;
}

/** The organiser CLI; returns the process exit code. */
export async function runCli(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
  out: Output = console,
): Promise<number> {
  // Copied because the option loop shifts words off, which would otherwise empty the caller's
  // array.
  const args = [...argv];
  // `??` falls back only on undefined, so a variable set to an empty string still counts as given.
  // `--url` below overrides all of this.
  let url = env.ORGANISER_URL ?? `http://127.0.0.1:${env.PORT ?? DEFAULT_PORT}`;
  // The default is relative to this module, not to the working directory, so the command finds the
  // same file wherever it is started.
  let keyFile = path.join(env.DATA_DIR ?? path.join(__dirname, '..', 'data'), ORGANISER_KEY_FILE);
  // Stops at the first word without a leading dash, the command, so flags after it, such as
  // `--team`, stay in `rest` for the command to read.
  while (args[0]?.startsWith('-')) {
    const flag = args.shift();
    // Tested before a value is shifted off, since help takes none.
    if (flag === '--help' || flag === '-h') {
      out.log(CLI_USAGE);
      return 0;
    }
    const value = args.shift();
    if (value === undefined) {
      out.error(`${flag} needs a value\n\n${CLI_USAGE}`);
      return 2;
    }
    if (flag === '--url') url = value;
    else if (flag === '--key-file') keyFile = value;
    else {
      out.error(`unknown option ${flag}\n\n${CLI_USAGE}`);
      return 2;
    }
  }
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    out.log(CLI_USAGE);
    // Asking for help succeeds; giving no command prints the same text but counts as a usage
    // error.
    return command ? 0 : 2;
  }
  try {
    // `||` lets an empty ORGANISER_KEY fall through to the file, which is read only in that case
    // or when the variable is unset. Trimming drops the newline that a text file usually ends
    // with. This runs before the switch, so even an unknown command needs a key to be found first.
    const key = env.ORGANISER_KEY || fs.readFileSync(keyFile, 'utf8').trim();
    // Trailing slashes go, so a base ending in `/api//` is passed on as `/api`.
    const client = new OrganiserClient(url.replace(/\/+$/, ''), key);
    switch (command) {
      case 'import-event': {
        if (!rest[0]) throw new Error('import-event needs a FILE');
        await client.importEvent(readJson(rest[0]));
        out.log(`imported ${rest[0]}`);
        return 0;
      }
      case 'put-course': {
        const eventId = integer(rest[0], 'EVENT');
        if (!rest[1]) throw new Error('put-course needs a FILE');
        // The extension alone decides, in either case: a track goes out as raw bytes, while
        // anything else must parse as JSON here before a request is made.
        if (/\.gpx$/i.test(rest[1])) await client.putGpxCourse(eventId, fs.readFileSync(rest[1]));
        else await client.putCourse(eventId, readJson(rest[1]));
        out.log(`stored routes/${eventId}.json`);
        return 0;
      }
      case 'put-sample': {
        const eventId = integer(rest[0], 'EVENT');
        const cpId = integer(rest[1], 'CP');
        const file = rest[2];
        if (!file || !/\.(jpe?g|png)$/i.test(file)) throw new Error('put-sample needs a .jpg or .png FILE');
        // The check above let through only .jpg, .jpeg and .png, so whatever is not .png is JPEG
        // by name; the contents are not looked at.
        const type = /\.png$/i.test(file) ? 'image/png' : 'image/jpeg';
        const { photoUrl } = await client.putSample(eventId, cpId, fs.readFileSync(file), type);
        out.log(`CP ${cpId} of event ${eventId}: ${photoUrl}`);
        return 0;
      }
      case 'events': {
        for (const e of (await client.events()) as {
          eventId: number;
          eventName: string;
          closed: boolean;
        }[]) {
          out.log([e.eventId, e.closed ? 'closed' : 'open', e.eventName].join('\t'));
        }
        return 0;
      }
      case 'event':
        out.log(JSON.stringify(await client.eventDetail(integer(rest[0], 'EVENT')), null, 2));
        return 0;
      case 'teams': {
        const teams = (await client.teams(integer(rest[0], 'EVENT'))) as {
          teamId: number;
          teamName: string;
          typeName: string;
          penaltyPoint: number;
          penaltyReason: string | null;
        }[];
        out.log(['team', 'name', 'type', 'penalty', 'reason'].join('\t'));
        for (const t of teams) {
          out.log([t.teamId, t.teamName, t.typeName, t.penaltyPoint, t.penaltyReason ?? '-'].join('\t'));
        }
        return 0;
      }
      case 'list': {
        const eventId = integer(rest[0], 'EVENT');
        const filter = listFilter(rest.slice(1));
        const list = await client.listCheckIns(eventId, filter);
        out.log(
          ['uuid', 'team', 'cp', 'status', 'as', 'createdAt', 'photo', 'metres', 'marks', 'reason'].join(
            '\t',
          ),
        );
        for (const c of list) {
          // Each flag becomes its name or a falsy value, and the falsy ones are dropped: only
          // `afterFinish` and `repeat` set prints "after-finish,repeat", none prints "-".
          const marks = [c.far && 'far', c.afterFinish && 'after-finish', c.repeat && 'repeat'].filter(
            Boolean,
          );
          out.log(
            [
              c.uuid,
              c.teamId,
              c.cpId,
              c.status,
              c.as ?? '-',
              new Date(c.createdAt).toISOString(),
              c.photoS3FileName ?? '-',
              c.distanceM ?? '-',
              marks.join(',') || '-',
              c.reason ?? '-',
            ].join('\t'),
          );
        }
        return 0;
      }
      case 'judge': {
        const [uuid, status, ...words] = rest;
        if (!uuid || !JUDGEMENTS.includes(status as OrganiserJudgement)) {
          throw new Error('judge needs a UUID and APPROVE, REJECT, PEND or UNCHECKED');
        }
        // The remaining words are joined, so a reason needs no quotes; with none, the empty string
        // becomes null, meaning no reason.
        const reason = words.join(' ') || null;
        await client.judge(uuid, status as OrganiserJudgement, reason);
        out.log(`${uuid} is now ${status}${reason ? ` (${reason})` : ''}`);
        return 0;
      }
      case 'penalty': {
        const eventId = integer(rest[0], 'EVENT');
        const teamId = integer(rest[1], 'TEAM');
        // The operand count chooses between reading and setting. POINTS is still text here, so "0"
        // counts as given and sets a penalty of zero.
        if (rest[2] === undefined) {
          const { penaltyPoint, reason } = await client.penalty(eventId, teamId);
          out.log(
            `team ${teamId} of event ${eventId} has ${penaltyPoint} penalty points${reason ? ` (${reason})` : ''}`,
          );
          return 0;
        }
        const points = integer(rest[2], 'POINTS');
        const reason = rest.slice(3).join(' ') || null;
        await client.setPenalty(eventId, teamId, points, reason);
        out.log(
          `team ${teamId} of event ${eventId} has ${points} penalty points${reason ? ` (${reason})` : ''}`,
        );
        return 0;
      }
      case 'counts':
        out.log(JSON.stringify(await client.counts(integer(rest[0], 'EVENT'))));
        return 0;
      case 'leaderboard': {
        const rows = (await client.leaderboard(integer(rest[0], 'EVENT'))) as {
          rank: number;
          teamId: number;
          teamName: string;
          totalPoint: number;
          penaltyPoint: number;
          score: number;
          cpsDone: number;
        }[];
        out.log(['rank', 'team', 'name', 'points', 'penalty', 'score', 'cps'].join('\t'));
        for (const r of rows) {
          out.log(
            [r.rank, r.teamId, r.teamName, r.totalPoint, r.penaltyPoint, r.score, r.cpsDone].join('\t'),
          );
        }
        return 0;
      }
      case 'results-csv':
      case 'check-ins-csv':
      case 'results-xml': {
        const file = DOWNLOADS[command];
        const bytes = await client.download(integer(rest[0], 'EVENT'), file);
        // A file gets the bytes exactly as received; otherwise they are decoded as UTF-8 and
        // printed through `out`.
        if (rest[1]) {
          fs.writeFileSync(rest[1], bytes);
          out.log(`wrote ${rest[1]}`);
        } else out.log(bytes.toString('utf8'));
        return 0;
      }
      case 'close':
      case 'reopen': {
        const eventId = integer(rest[0], 'EVENT');
        // Sends the wanted state rather than a toggle, so repeating a command asks for the same
        // state again.
        await client.setClosed(eventId, command === 'close');
        out.log(`event ${eventId} is ${command === 'close' ? 'closed' : 'open'}`);
        return 0;
      }
      default:
        out.error(`unknown command ${command}\n\n${CLI_USAGE}`);
        return 2;
    }
  } catch (err) {
    // Only the message is printed, without a stack trace.
    out.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
