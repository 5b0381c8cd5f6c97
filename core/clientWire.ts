import type { CheckInRecord } from './EventStorage';
import type { CheckInRole, Judgement, SUBMITTED_STATUS } from './Judgement';
import { parseTeamEventDay, type TeamEventDay } from './eventDay/teamEventDayWire';
import { scoreAfterPenalty } from './scoreAfterPenalty';
import type { TeamStatus } from './scoreTeams';

/** Where a check-in's photo is served under the site's origin; "" for a check-in without one. */
export const photoUrlFor = (photoS3FileName: string | null, siteOrigin: string): string =>
  photoS3FileName ? `${siteOrigin}/photos/${photoS3FileName}` : '';

/** A check-in as the app reads it: its photo as a URL under the site's origin, "" without one; the judgement's reason when there is one. */
export function checkInForApp(c: CheckInRecord, siteOrigin: string): CheckInPointWire {
  return {
    uuid: c.uuid,
    photoUrl: photoUrlFor(c.photoS3FileName, siteOrigin),
    status: c.status,
    cpId: c.cpId,
    latitude: c.latitude,
    longitude: c.longitude,
    createdAt: c.createdAt,
    as: c.as,
    // The organiser's reason for the judgement; absent when none, so older apps see what they knew.
    ...(c.reason ? { reason: c.reason } : {}),
  };
}

/** A site-relative URL ("/samples/x.png") made absolute for the origin; any other URL as it is. */
const absoluteUrl = (origin: string, url: string): string =>
  url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;

/** Sample photos and event pages may be stored site-relative; they are answered under the client's origin. */
export function detailForApp(detail: unknown, siteOrigin: string): unknown {
  if (typeof detail !== 'object' || detail === null) return detail;
  const d = detail as Record<string, unknown>;
  const out: Record<string, unknown> = { ...d };
  if (typeof d.plevixEventUrl === 'string') out.plevixEventUrl = absoluteUrl(siteOrigin, d.plevixEventUrl);
  if (Array.isArray(d.checkPoints)) {
    out.checkPoints = d.checkPoints.map((entry: unknown) => {
      const e = entry as Record<string, unknown>;
      const cp = e.checkPoint as Record<string, unknown> | undefined;
      if (typeof cp?.photoUrl !== 'string') return entry;
      return { ...e, checkPoint: { ...cp, photoUrl: absoluteUrl(siteOrigin, cp.photoUrl) } };
    });
  }
  return out;
}

/**
 * The body of the check-in PUT; the event is named by the path, and the backend reads it with
 * `parseCheckInBody`.
 */
export interface CheckInBodyWire {
  teamId: number;
  cpId: number;
  latitude: number;
  longitude: number;
  status: typeof SUBMITTED_STATUS;
  as: CheckInRole;
  /** Only for a check-in with a photo: the photo's object name. */
  photoS3FileName?: string;
}

/** The JSON text of a check-in body, members always in the same order and `as` always present. */
export function serialiseCheckInBody(body: CheckInBodyWire): string {
  const ordered: Record<string, unknown> = {
    teamId: body.teamId,
    cpId: body.cpId,
    latitude: body.latitude,
    longitude: body.longitude,
    status: body.status,
    as: body.as ?? null,
  };
  if (body.photoS3FileName !== undefined) ordered.photoS3FileName = body.photoS3FileName;
  return JSON.stringify(ordered);
}

/** The backend's answer to a check-in PUT: the stored check-in and its judgement on receipt. */
export interface CheckInReceiptWire {
  uuid: string;
  status: Judgement;
}

export const checkInReceipt = (c: Pick<CheckInRecord, 'uuid' | 'status'>): CheckInReceiptWire => ({
  uuid: c.uuid,
  status: c.status,
});

/**
 * True when the text is a check-in receipt: a JSON object with a uuid and a status. A success page from
 * anything else (a captive portal, a proxy) is not.
 */
export function isCheckInReceipt(text: string): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(answer)) return false;
  return typeof answer.uuid === 'string' && answer.uuid !== '' && typeof answer.status === 'string';
}

/**
 * One of a team's check-ins as the app reads it. The backend sends a `Judgement` and a `CheckInRole`; the
 * reader keeps any text there, so a judgement or role that a newer backend adds does not cost the check-in.
 */
export interface CheckInPointWire {
  uuid: string;
  /** The photo under the site's origin; "" for a check-in without one. */
  photoUrl: string;
  status: string;
  cpId: number;
  latitude: number;
  longitude: number;
  createdAt: number;
  as: string | null;
  /** The organiser's reason for the judgement; absent when there is none. */
  reason?: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Why an element of a team's check-ins cannot be read, or undefined when it can. */
function unreadable(element: unknown): string | undefined {
  if (!isObject(element)) return 'not an object';
  if (typeof element.uuid !== 'string' || element.uuid === '') return 'uuid';
  if (typeof element.photoUrl !== 'string') return 'photoUrl';
  if (typeof element.status !== 'string') return 'status';
  if (!isInteger(element.cpId)) return 'cpId';
  if (!isNumber(element.latitude)) return 'latitude';
  if (!isNumber(element.longitude)) return 'longitude';
  if (!isInteger(element.createdAt)) return 'createdAt';
  if (element.as !== undefined && element.as !== null && typeof element.as !== 'string') return 'as';
  return undefined;
}

/**
 * One element of a team's check-ins, or the name of the member that makes it unreadable. Members it does
 * not know are dropped. A reason that is no text, or blank, is as good as none: it costs the reason, not
 * the check-in.
 */
export function readCheckInPointWire(element: unknown): { wire: CheckInPointWire } | { problem: string } {
  const problem = unreadable(element);
  if (problem !== undefined) return { problem };
  const e = element as Record<string, unknown> & Omit<CheckInPointWire, 'as' | 'reason'>;
  const reason = typeof e.reason === 'string' ? e.reason.trim() : '';
  return {
    wire: {
      uuid: e.uuid,
      photoUrl: e.photoUrl,
      status: e.status,
      cpId: e.cpId,
      latitude: e.latitude,
      longitude: e.longitude,
      createdAt: e.createdAt,
      as: typeof e.as === 'string' ? e.as : null,
      ...(reason === '' ? {} : { reason }),
    },
  };
}

/** A team's status as the backend answers it; `eventDay` is absent from a backend that tells none of it. */
export type TeamStatusWire = Pick<
  TeamStatus,
  'eventId' | 'teamId' | 'rank' | 'totalPoint' | 'penaltyPoint' | 'score'
> & {
  eventDay?: TeamEventDay;
};

const teamStatusMembers = ['eventId', 'teamId', 'rank', 'totalPoint', 'penaltyPoint'] as const;

/**
 * The answer as a team status, or an error naming what is wrong: a score that is no number is never stored.
 * From a backend that predates the `score` member, the score is worked out by the rule the backends apply.
 */
export function parseTeamStatusWire(answer: unknown): TeamStatusWire {
  if (typeof answer !== 'object' || answer === null) throw new Error('The team status is not an object');
  const record = answer as Record<string, unknown>;
  const bad: string[] = teamStatusMembers.filter((name) => !Number.isSafeInteger(record[name]));
  if (record.score !== undefined && !Number.isSafeInteger(record.score)) bad.push('score');
  if (bad.length > 0) throw new Error(`The team status has no whole number for ${bad.join(', ')}`);
  const read = Object.fromEntries(teamStatusMembers.map((name) => [name, record[name]])) as Omit<
    TeamStatusWire,
    'score' | 'eventDay'
  >;
  const wire = {
    ...read,
    score: record.score === undefined ? scoreAfterPenalty(read) : (record.score as number),
  };
  // An older backend tells nothing of the event day.
  const hasEventDay = 'messages' in record || 'latePenaltyPoint' in record || 'eventEnded' in record;
  return hasEventDay ? { ...wire, eventDay: parseTeamEventDay(record) } : wire;
}
