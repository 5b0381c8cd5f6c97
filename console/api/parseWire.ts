/*
 * Turns the API's untyped JSON into the console's types, checking each field by hand. List parsers
 * go through `listOf`, which drops and logs an element whose reader returns null, while a wrong
 * outer shape throws `WireError`. Within an element, the fields it can't do without decide whether
 * it is kept, and the others fall back to a neutral value such as an empty string, 0, null or
 * false. Readers build new objects, so unknown fields never get past this point.
 */
import { log } from '../../core/log';
import {
  JUDGEMENTS,
  type CheckIn,
  type CheckPointInfo,
  type EventCounts,
  type EventSummary,
  type HistoryEntry,
  type KeyListing,
  type Me,
  type Judgement,
  type LeaderboardRow,
  type Adjustment,
  type Team,
  type TeamMessage,
  type TeamOut,
  type TeamState,
} from './wire';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Safe integers only: 1.5, NaN and anything beyond 2^53 - 1 are refused, so ids compare exactly.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * An empty string counts as absent, so callers need to test for null only.
 */
const textOrNull = (v: unknown): string | null => (isText(v) && v !== '' ? v : null);
const timeOrNull = (v: unknown): number | null => (isInt(v) ? v : null);

export class WireError extends Error {}

/** A list answer: one element that does not read is logged and left out, the rest kept. */
function listOf<T>(what: string, json: unknown, read: (item: Json) => T | null): T[] {
  // A wrong shape must not pass for an empty list, which would look like a valid answer with
  // nothing in it.
  if (!Array.isArray(json)) throw new WireError(`${what}: expected a list`);
  const out: T[] = [];
  json.forEach((item, i) => {
    // Null is the readers' sign for unreadable, so a reader must never return it for a valid
    // element.
    const value = isObject(item) ? read(item) : null;
    if (value === null) log(`${what}[${i}] skipped: unreadable`, item);
    else out.push(value);
  });
  return out;
}

export const parseEvents = (json: unknown): EventSummary[] =>
  listOf('events', json, (e) =>
    isInt(e.eventId) && isText(e.eventName)
      ? { eventId: e.eventId, eventName: e.eventName, closed: e.closed === true }
      : null,
  );

export function parseCounts(json: unknown): EventCounts {
  if (!isObject(json)) throw new WireError('counts: expected an object');
  const { teams, started, finished, waiting } = json;
  // Counts have no defaults: one missing number rejects the whole answer, since a made-up 0 would
  // read as a real count. The cast below relies on this check, because `every` does not narrow the
  // four variables.
  if (![teams, started, finished, waiting].every(isInt)) throw new WireError('counts: expected integers');
  return { teams, started, finished, waiting } as EventCounts;
}

/**
 * Only the id and the name are required. A team with an unknown state is kept as 'racing', and one
 * without a penalty gets 0 points.
 */
export const parseTeams = (json: unknown): Team[] =>
  listOf('teams', json, (t) =>
    isInt(t.teamId) && isText(t.teamName)
      ? {
          teamId: t.teamId,
          teamName: t.teamName,
          typeName: isText(t.typeName) ? t.typeName : '',
          penaltyPoint: isInt(t.penaltyPoint) ? t.penaltyPoint : 0,
          penaltyReason: textOrNull(t.penaltyReason),
          adjustments: Array.isArray(t.adjustments) ? t.adjustments.flatMap(readAdjustment) : [],
          state: isTeamState(t.state) ? t.state : 'racing',
        }
      : null,
  );

const TEAM_STATES: readonly TeamState[] = ['racing', 'retired', 'accounted'];
const isTeamState = (v: unknown): v is TeamState => TEAM_STATES.includes(v as TeamState);

/**
 * Returns a list of none or one so that `flatMap` can drop an unreadable adjustment while the team
 * stays. Unlike `listOf`, it drops it without a log line.
 */
function readAdjustment(a: unknown): Adjustment[] {
  if (!isObject(a) || !isInt(a.points) || !isInt(a.at)) return [];
  return [{ points: a.points, reason: textOrNull(a.reason), by: isText(a.by) ? a.by : '', at: a.at }];
}

/**
 * Times, last CP and position are all required here. The casts are needed because the check over
 * the array does not narrow the single fields. Any state other than 'accounted' reads as 'racing',
 * 'retired' included.
 */
export const parseTeamsOut = (json: unknown): TeamOut[] =>
  listOf('out', json, (t) =>
    [t.teamId, t.startedAt, t.lastCheckInAt, t.lastCpId].every(isInt) &&
    typeof t.latitude === 'number' &&
    typeof t.longitude === 'number'
      ? {
          teamId: t.teamId as number,
          teamName: isText(t.teamName) ? t.teamName : '',
          typeName: isText(t.typeName) ? t.typeName : '',
          state: t.state === 'accounted' ? 'accounted' : 'racing',
          startedAt: t.startedAt as number,
          lastCheckInAt: t.lastCheckInAt as number,
          lastCpId: t.lastCpId as number,
          latitude: t.latitude,
          longitude: t.longitude,
          dueAt: timeOrNull(t.dueAt),
          overdue: t.overdue === true,
        }
      : null,
  );

export const parseMessages = (json: unknown): TeamMessage[] =>
  listOf('messages', json, (m) =>
    isText(m.messageId) && isText(m.text) && isInt(m.at)
      ? {
          messageId: m.messageId,
          text: m.text,
          teamId: isInt(m.teamId) ? m.teamId : null,
          by: isText(m.by) ? m.by : '',
          at: m.at,
        }
      : null,
  );

const isJudgement = (v: unknown): v is Judgement => JUDGEMENTS.includes(v as Judgement);

export const parseCheckIns = (json: unknown): CheckIn[] => listOf('check-ins', json, readCheckIn);

/** One page of the check-in list and how many there are in all. */
export function parseCheckInPage(json: unknown): { total: number; offset: number; items: CheckIn[] } {
  if (!isObject(json) || !isInt(json.total) || !isInt(json.offset))
    throw new WireError('check-ins page: unreadable');
  // `total` is passed on as sent, and unreadable items are left out, so `items` can be shorter
  // than the page the server counted.
  return { total: json.total, offset: json.offset, items: listOf('check-ins', json.items, readCheckIn) };
}

/** A claimed check-in, or null when none was left. */
export function parseClaim(json: unknown): CheckIn | null {
  if (json === null) return null;
  const read = isObject(json) ? readCheckIn(json) : null;
  // Throws instead of returning null, because null already means that nothing was left to claim.
  if (read === null) throw new WireError('claim: not a check-in');
  return read;
}

export function parseHistory(json: unknown): HistoryEntry[] {
  // A missing `history` stays undefined, which `listOf` rejects; an empty history has to arrive as
  // an empty list.
  const history = isObject(json) ? json.history : undefined;
  return listOf('history', history, (h) =>
    isInt(h.at) && isText(h.by) && isJudgement(h.from) && isJudgement(h.to)
      ? { at: h.at, by: h.by, from: h.from, to: h.to, reason: textOrNull(h.reason) }
      : null,
  );
}

/**
 * An unknown role throws instead of falling back to a weaker one, so the console never runs with a
 * guessed role.
 */
export function parseMe(json: unknown): Me {
  if (
    isObject(json) &&
    (json.role === 'owner' || json.role === 'judge' || json.role === 'viewer') &&
    isText(json.name)
  ) {
    return { role: json.role, name: json.name };
  }
  throw new WireError('me: unreadable');
}

/**
 * Lists judge and viewer keys only; an entry with the role 'owner' is skipped and logged like an
 * unreadable one. A null `revokedAt` means that no revocation time was sent.
 */
export const parseKeys = (json: unknown): KeyListing[] =>
  listOf('keys', json, (k) =>
    isText(k.id) && isText(k.name) && (k.role === 'judge' || k.role === 'viewer') && isInt(k.createdAt)
      ? { id: k.id, name: k.name, role: k.role, createdAt: k.createdAt, revokedAt: timeOrNull(k.revokedAt) }
      : null,
  );

/**
 * Shared by the full list, the page and the claim, so a check-in reads the same wherever it comes
 * from. The flags are true only for a literal true: 1 or "true" gives false.
 */
function readCheckIn(c: Json): CheckIn | null {
  return isText(c.uuid) && isInt(c.teamId) && isInt(c.cpId) && isJudgement(c.status) && isInt(c.createdAt)
    ? {
        uuid: c.uuid,
        teamId: c.teamId,
        teamName: isText(c.teamName) ? c.teamName : '',
        cpId: c.cpId,
        status: c.status,
        reason: textOrNull(c.reason),
        createdAt: c.createdAt,
        as: c.as === 'start' || c.as === 'finish' ? c.as : null,
        photoUrl: isText(c.photoUrl) ? c.photoUrl : '',
        distanceM: typeof c.distanceM === 'number' && Number.isFinite(c.distanceM) ? c.distanceM : null,
        far: c.far === true,
        afterFinish: c.afterFinish === true,
        repeat: c.repeat === true,
        afterEnd: c.afterEnd === true,
      }
    : null;
}

/**
 * Rank, points and score are required and taken as sent; nothing is recomputed or sorted here, so
 * the rows keep the server's order.
 */
export const parseLeaderboard = (json: unknown): LeaderboardRow[] =>
  listOf('leaderboard', json, (r) =>
    [r.rank, r.teamId, r.totalPoint, r.penaltyPoint, r.score].every(isInt) && isText(r.teamName)
      ? {
          rank: r.rank as number,
          teamId: r.teamId as number,
          teamName: r.teamName,
          typeName: isText(r.typeName) ? r.typeName : '',
          totalPoint: r.totalPoint as number,
          penaltyPoint: r.penaltyPoint as number,
          latePenaltyPoint: isInt(r.latePenaltyPoint) ? r.latePenaltyPoint : 0,
          minutesLate: isInt(r.minutesLate) ? r.minutesLate : 0,
          overTime: r.overTime === true,
          state: isTeamState(r.state) ? r.state : 'racing',
          score: r.score as number,
          cpsDone: isInt(r.cpsDone) ? r.cpsDone : 0,
          startedAt: timeOrNull(r.startedAt),
          finishedAt: timeOrNull(r.finishedAt),
        }
      : null,
  );

/** The CPs of an event detail as imported, by id. */
export function parseCheckPoints(detail: unknown): Map<number, CheckPointInfo> {
  // Unlike the other lists, a missing or null `checkPoints` gives an empty map, while any other
  // value that is not a list still throws.
  const list = isObject(detail) ? detail.checkPoints : undefined;
  const cps = listOf('checkPoints', list ?? [], (entry) => {
    const cp = entry.checkPoint;
    if (!isObject(cp) || !isInt(cp.cpId)) return null;
    return {
      cpId: cp.cpId,
      name: isText(cp.name) ? cp.name : `CP${cp.cpId}`,
      point: isInt(entry.point) ? entry.point : 0,
      photoUrl: isText(cp.photoUrl) ? cp.photoUrl : '',
      isStart: entry.isStart === true,
      isGoal: entry.isGoal === true,
    };
  });
  // If an id occurs twice, the later entry replaces the earlier one.
  return new Map(cps.map((cp) => [cp.cpId, cp]));
}

/**
 * Never throws: a detail without a readable name gives an empty string.
 */
export function parseEventName(detail: unknown): string {
  return isObject(detail) && isText(detail.eventName) ? detail.eventName : '';
}
