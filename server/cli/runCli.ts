import fs from 'node:fs';
import path from 'node:path';

import { OrganiserClient } from '../organiser/OrganiserClient';
import { ORGANISER_KEY_FILE } from '../organiser/organiserKeyFile';
import { DEFAULT_PORT } from '../settings';

export const CLI_USAGE = `Usage: tsx server/cli.ts [--url URL] [--key-file FILE] COMMAND ...

Commands:
  import-event FILE            import (or replace) an event detail JSON file
  put-course EVENT FILE        store a course GeoJSON FeatureCollection as routes/EVENT.json
  list EVENT                   list the check-ins of an event
  judge UUID STATUS            judge a check-in: APPROVE, REJECT or PEND
  penalty EVENT TEAM POINTS    set a team's penalty points

The server is ORGANISER_URL (default http://127.0.0.1:$PORT, PORT default ${DEFAULT_PORT}).
The key is ORGANISER_KEY, else read from --key-file, else from $DATA_DIR/${ORGANISER_KEY_FILE}
(DATA_DIR default server/data).`;

interface Output {
  log(line: string): void;
  error(line: string): void;
}

const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a non-negative integer`);
  return Number(text);
}

/** The organiser CLI; returns the process exit code. */
export async function runCli(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
  out: Output = console,
): Promise<number> {
  const args = [...argv];
  let url = env.ORGANISER_URL ?? `http://127.0.0.1:${env.PORT ?? DEFAULT_PORT}`;
  let keyFile = path.join(env.DATA_DIR ?? path.join(__dirname, '..', 'data'), ORGANISER_KEY_FILE);
  while (args[0]?.startsWith('-')) {
    const flag = args.shift();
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
    return command ? 0 : 2;
  }
  try {
    const key = env.ORGANISER_KEY || fs.readFileSync(keyFile, 'utf8').trim();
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
        await client.putCourse(eventId, readJson(rest[1]));
        out.log(`stored routes/${eventId}.json`);
        return 0;
      }
      case 'list': {
        const list = await client.listCheckIns(integer(rest[0], 'EVENT'));
        out.log(['uuid', 'team', 'cp', 'status', 'as', 'createdAt', 'photo', 'afterFinish'].join('\t'));
        for (const c of list) {
          out.log(
            [
              c.uuid,
              c.teamId,
              c.cpId,
              c.status,
              c.as ?? '-',
              new Date(c.createdAt).toISOString(),
              c.photoS3FileName ?? '-',
              c.afterFinish ? 'yes' : '-',
            ].join('\t'),
          );
        }
        return 0;
      }
      case 'judge': {
        const [uuid, status] = rest;
        if (!uuid || (status !== 'APPROVE' && status !== 'REJECT' && status !== 'PEND')) {
          throw new Error('judge needs a UUID and APPROVE, REJECT or PEND');
        }
        await client.judge(uuid, status);
        out.log(`${uuid} is now ${status}`);
        return 0;
      }
      case 'penalty': {
        const eventId = integer(rest[0], 'EVENT');
        const teamId = integer(rest[1], 'TEAM');
        const points = integer(rest[2], 'POINTS');
        await client.setPenalty(eventId, teamId, points);
        out.log(`team ${teamId} of event ${eventId} has ${points} penalty points`);
        return 0;
      }
      default:
        out.error(`unknown command ${command}\n\n${CLI_USAGE}`);
        return 2;
    }
  } catch (err) {
    out.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
