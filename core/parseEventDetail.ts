/*
 * Checks an untyped event detail and reduces it to the ids, names, points and positions that an
 * ImportedEvent holds. The walk takes the event's own members, then types with their teams, then
 * check points, then the event times; a failed check adds a message to one shared list and the
 * walk goes on. Teams and check points gather in maps keyed by id, which settles duplicates. The
 * result is returned only if the list is still empty at the end, so entries gathered from a faulty
 * file never leave the function.
 */
import { decimalId } from './decimalId';
import { eventTimesProblems } from './eventDay/eventTimes';
import { MAX_REPORTED_PROBLEMS } from './limits';
import { MIN_ID, hasControlCharacter } from './nameText';
import { invalidInput } from './RuleError';

export interface ImportedTeam {
  teamId: number;
  teamName: string;
  typeName: string;
}

/**
 * Holds less than was validated: the event's name, the photo addresses and the other type flags
 * are checked and then left out.
 */
export interface ImportedEvent {
  eventId: number;
  plevixEventId: number;
  types: { name: string; isJudgeAutomatically: boolean }[];
  /** One entry per team id; a team listed under two types belongs to the later one. */
  teams: ImportedTeam[];
  /** One entry per CP id; a repeated CP takes the later entry's points and position. */
  checkPoints: ImportedCheckPoint[];
}

export interface ImportedCheckPoint {
  cpId: number;
  point: number;
  latitude: number;
  longitude: number;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isName = (v: unknown): v is string => typeof v === 'string' && !hasControlCharacter(v);

/**
 * An address the app may open or show: "" (none), a path on this server ("/pages/…", made absolute when
 * served), or an absolute http: or https: one. A "javascript:" event page would run script in the app.
 */
function isPageAddress(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  // Two leading slashes would name another host rather than a path here; such text falls through
  // to the URL parser, which throws without a base address, and the answer is false.
  if (v === '' || (v.startsWith('/') && !v.startsWith('//'))) return true;
  try {
    const { protocol } = new URL(v);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Validates an event detail as the app imports it and extracts what scoring needs. Every problem is
 * collected, so an organiser fixes a file in one round.
 */
export function parseEventDetail(detail: unknown): ImportedEvent {
  const problems: string[] = [];
  // Hands the verdict back, so a call can both record a problem and decide whether to look deeper.
  const need = (ok: boolean, message: string): boolean => {
    if (!ok) problems.push(message);
    return ok;
  };
  if (!isObject(detail)) throw invalidInput('The event detail must be a JSON object.');

  const id = decimalId(detail.eventId);
  // An id below the minimum becomes null too, so one null test covers both failures, here and at
  // the end.
  const eventId = id !== null && id >= MIN_ID ? id : null;
  need(eventId !== null, `eventId must be an integer or decimal text of at least ${MIN_ID}.`);
  need(isName(detail.eventName), 'eventName must be a string without control characters.');
  let plevixEventId = 0;
  if (detail.plevixEventId !== undefined && detail.plevixEventId !== null) {
    const id = decimalId(detail.plevixEventId);
    if (need(id !== null, 'plevixEventId must be a non-negative integer or decimal text.'))
      plevixEventId = id ?? 0;
  }
  if (detail.plevixEventUrl !== undefined) {
    need(
      isPageAddress(detail.plevixEventUrl),
      'plevixEventUrl must be an http: or https: address or a path on this server.',
    );
  }

  const types: ImportedEvent['types'] = [];
  const teams = new Map<number, ImportedTeam>();
  if (need(Array.isArray(detail.types), 'types must be an array.')) {
    (detail.types as unknown[]).forEach((type, i) => {
      const at = `types[${i}]`;
      // need returns a plain boolean that tells the type checker nothing, so isObject is repeated
      // to narrow the type. The return skips this entry alone; later ones are still checked.
      if (!need(isObject(type), `${at} must be an object.`) || !isObject(type)) return;
      const name = type.name;
      need(isName(name) && name !== '', `${at}.name must be a non-empty string without control characters.`);
      for (const flag of ['isNoPhoto', 'isShowCourse', 'isShowPresentLocation', 'isJudgeAutomatically']) {
        // Null is let through like an absent flag; since null !== false holds,
        // isJudgeAutomatically then comes out true.
        const v = type[flag];
        need(v === undefined || v === null || typeof v === 'boolean', `${at}.${flag} must be a boolean.`);
      }
      // An absent flag means true, as the app reads it.
      const isJudgeAutomatically = type.isJudgeAutomatically !== false;
      if (typeof name === 'string') types.push({ name, isJudgeAutomatically });
      if (!need(Array.isArray(type.teams), `${at}.teams must be an array.`)) return;
      (type.teams as unknown[]).forEach((team, j) => {
        const tat = `${at}.teams[${j}]`;
        if (!need(isObject(team), `${tat} must be an object.`) || !isObject(team)) return;
        // The && stops at a bad id, so a team with both a bad id and a bad name reports the id
        // alone.
        const ok =
          need(
            isInt(team.teamId) && team.teamId >= MIN_ID,
            `${tat}.teamId must be an integer of at least ${MIN_ID}.`,
          ) && need(isName(team.teamName), `${tat}.teamName must be a string without control characters.`);
        if (ok && typeof name === 'string') {
          const teamId = team.teamId as number;
          // Setting an existing key would keep its old place in the Map; deleting first moves the
          // team to the end. Ids 1, 2, 1 come out as 2, 1, with the last name and type.
          teams.delete(teamId);
          teams.set(teamId, { teamId, teamName: team.teamName as string, typeName: name });
        }
      });
    });
  }

  const checkPoints = new Map<number, ImportedCheckPoint>();
  if (need(Array.isArray(detail.checkPoints), 'checkPoints must be an array.')) {
    (detail.checkPoints as unknown[]).forEach((entry, i) => {
      const at = `checkPoints[${i}]`;
      if (!need(isObject(entry), `${at} must be an object.`) || !isObject(entry)) return;
      need(isInt(entry.point), `${at}.point must be an integer.`);
      need(typeof entry.isStart === 'boolean', `${at}.isStart must be a boolean.`);
      need(typeof entry.isGoal === 'boolean', `${at}.isGoal must be a boolean.`);
      const cp = entry.checkPoint;
      if (!need(isObject(cp), `${at}.checkPoint must be an object.`) || !isObject(cp)) return;
      need(isInt(cp.cpId) && cp.cpId >= 0, `${at}.checkPoint.cpId must be a non-negative integer.`);
      need(
        isPageAddress(cp.photoUrl),
        `${at}.checkPoint.photoUrl must be an http: or https: address or a path on this server.`,
      );
      for (const [field, limit] of [
        ['latitude', 90],
        ['longitude', 180],
      ] as const) {
        const v = cp[field];
        need(
          typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit,
          `${at}.checkPoint.${field} must be a number within ±${limit}.`,
        );
      }
      need(
        cp.name === undefined || cp.name === null || isName(cp.name),
        `${at}.checkPoint.name must be a string without control characters.`,
      );
      need(
        cp.detail === undefined || cp.detail === null || typeof cp.detail === 'string',
        `${at}.checkPoint.detail must be a string.`,
      );
      const { latitude, longitude } = cp;
      // These tests narrow the types for the map and ignore ranges: a latitude of 91 still gets
      // in, but its problem is listed above, so the call ends in the throw.
      if (
        isInt(cp.cpId) &&
        isInt(entry.point) &&
        typeof latitude === 'number' &&
        typeof longitude === 'number'
      ) {
        checkPoints.delete(cp.cpId);
        checkPoints.set(cp.cpId, { cpId: cp.cpId, point: entry.point, latitude, longitude });
      }
    });
  }

  // Added last, so time problems are the first to fall outside the cap when a file has many
  // others.
  problems.push(...eventTimesProblems(detail));

  // A null eventId is already listed as a problem; testing it again narrows it to a number for the
  // result.
  if (problems.length > 0 || eventId === null) {
    // With 25 problems the message names the first 20 and leaves out the last five.
    throw invalidInput(`Invalid event detail: ${problems.slice(0, MAX_REPORTED_PROBLEMS).join(' ')}`);
  }
  return {
    eventId,
    plevixEventId,
    types,
    teams: [...teams.values()],
    checkPoints: [...checkPoints.values()],
  };
}
