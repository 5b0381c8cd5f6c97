import { isWebPageUrl } from '../platform/isWebPageUrl';
import { log } from '../core/log';
import type { CheckPoint, Event, EventType, Team } from '../store/records';

/** The downloaded event detail does not have the shape the app can import. */
export class EventDetailError extends Error {
  constructor(path: string, problem: string) {
    super(`event detail: ${path} ${problem}`);
    this.name = 'EventDetailError';
  }
}

type JsonObject = Record<string, unknown>;

const decimalText = /^[0-9]+$/;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new EventDetailError(path, 'must be an object');
  return value;
}

function arrayAt(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new EventDetailError(path, 'must be an array');
  return value;
}

function stringAt(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new EventDetailError(path, 'must be a string');
  return value;
}

function integerAt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new EventDetailError(path, 'must be an integer');
  }
  return value;
}

function numberAt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new EventDetailError(path, 'must be a number');
  return value;
}

/** A coordinate in degrees within ±limit; anything else would only fail later, inside the map. */
function degreesAt(value: unknown, limit: number, path: string): number {
  const degrees = numberAt(value, path);
  if (Math.abs(degrees) > limit) throw new EventDetailError(path, `must be within ±${limit}`);
  return degrees;
}

/** An address the app may open or load: "" (none) or an absolute http: or https: one. */
function webUrlAt(value: unknown, path: string): string {
  const url = stringAt(value, path);
  if (url !== '' && !isWebPageUrl(url))
    throw new EventDetailError(path, 'must be an http: or https: address');
  return url;
}

function booleanAt(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw new EventDetailError(path, 'must be true or false');
  return value;
}

/** A flag that defaults to true; null counts as not given. */
function flagOrTrue(value: unknown, path: string): boolean {
  return value === undefined || value === null ? true : booleanAt(value, path);
}

/** "" for an absent, null or empty text; anything else must be a string. */
function optionalText(value: unknown, path: string): string {
  return value === undefined || value === null ? '' : stringAt(value, path);
}

/**
 * An id the backend sends either as a number or as its decimal text ("007" is 7). Anything that is not a
 * plain non-negative integer is refused rather than guessed at ("1e3", "-1", "", 2.5).
 */
function idAt(value: unknown, path: string): number {
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 0) return value;
  } else if (typeof value === 'string' && decimalText.test(value)) {
    const id = parseInt(value, 10);
    if (Number.isSafeInteger(id)) return id;
  }
  throw new EventDetailError(path, 'must be a non-negative integer or its decimal text');
}

/** Reads an id as {@link idAt} does, or null when the value denotes no such id. */
function idOrNull(value: unknown): number | null {
  try {
    return idAt(value, '');
  } catch {
    return null;
  }
}

/**
 * The event's id on the registration site. Only login links use it, so a value that denotes no id ("",
 * -1, "x1") reads as 0, like an absent one, instead of keeping every team out of the event.
 */
function plevixEventIdAt(value: unknown, eventId: number): number {
  if (value === undefined || value === null) return 0;
  const id = idOrNull(value);
  if (id !== null) return id;
  log(`event detail ${eventId}: plevixEventId ${JSON.stringify(value)} is no id, read as 0`);
  return 0;
}

/**
 * Keeps one entry per key, at the place of its first appearance, holding the values of its last one: a
 * record listed twice is stored once, and the event's link list must not point at it twice.
 */
function uniqueBy<T>(items: T[], key: (item: T) => string): T[] {
  const byKey = new Map<string, T>();
  for (const item of items) byKey.set(key(item), item);
  return [...byKey.values()];
}

/** Turns a downloaded event detail into the records of the event; it does not touch the store. */
export class EventDetailParser {
  constructor(readonly eventDetail: unknown) {}

  parse(): Event {
    const detail = objectAt(this.eventDetail, '(root)');
    const eventId = idAt(detail.eventId, 'eventId');
    const eventName = stringAt(detail.eventName, 'eventName');
    const types = arrayAt(detail.types, 'types');
    const entries = arrayAt(detail.checkPoints, 'checkPoints');

    const eventTypes: EventType[] = [];
    const teams: Team[] = [];
    types.forEach((value, i) => {
      const path = `types[${i}]`;
      const type = objectAt(value, path);
      const name = stringAt(type.name, `${path}.name`);
      const isNoPhoto = type.isNoPhoto;
      if (isNoPhoto !== undefined && isNoPhoto !== null) booleanAt(isNoPhoto, `${path}.isNoPhoto`);
      eventTypes.push({
        eventIdTypeId: `${eventId}-${name}`,
        typeId: name,
        typeName: name,
        // A type without the field takes no photos; only a field that is there and not true asks for them.
        usePhoto: isNoPhoto !== undefined && isNoPhoto !== true,
        isShowCourse: flagOrTrue(type.isShowCourse, `${path}.isShowCourse`),
        isShowPresentLocation: flagOrTrue(type.isShowPresentLocation, `${path}.isShowPresentLocation`),
        isJudgeAutomatically: flagOrTrue(type.isJudgeAutomatically, `${path}.isJudgeAutomatically`),
      });
      arrayAt(type.teams, `${path}.teams`).forEach((teamValue, j) => {
        const teamPath = `${path}.teams[${j}]`;
        const team = objectAt(teamValue, teamPath);
        const teamId = integerAt(team.teamId, `${teamPath}.teamId`);
        teams.push({
          eventIdTeamId: `${eventId}-${teamId}`,
          teamId,
          teamName: stringAt(team.teamName, `${teamPath}.teamName`),
          typeId: name,
        });
      });
    });

    const checkPoints: CheckPoint[] = entries.map((value, i) => {
      const path = `checkPoints[${i}]`;
      const entry = objectAt(value, path);
      const cp = objectAt(entry.checkPoint, `${path}.checkPoint`);
      const cpId = integerAt(cp.cpId, `${path}.checkPoint.cpId`);
      return {
        eventIdCpId: `${eventId}-${cpId}`,
        eventId,
        cpId,
        name: optionalText(cp.name, `${path}.checkPoint.name`),
        detail: optionalText(cp.detail, `${path}.checkPoint.detail`),
        point: integerAt(entry.point, `${path}.point`),
        isStart: booleanAt(entry.isStart, `${path}.isStart`),
        isGoal: booleanAt(entry.isGoal, `${path}.isGoal`),
        uri: webUrlAt(cp.photoUrl, `${path}.checkPoint.photoUrl`),
        latitude: degreesAt(cp.latitude, 90, `${path}.checkPoint.latitude`),
        longitude: degreesAt(cp.longitude, 180, `${path}.checkPoint.longitude`),
      };
    });

    return {
      eventId,
      eventName,
      eventTypes: uniqueBy(eventTypes, (type) => type.eventIdTypeId),
      teams: uniqueBy(teams, (team) => team.eventIdTeamId),
      checkPoints: uniqueBy(checkPoints, (cp) => cp.eventIdCpId),
      plevixEventUrl:
        typeof detail.plevixEventUrl === 'string' ? webUrlAt(detail.plevixEventUrl, 'plevixEventUrl') : '',
      plevixEventId: plevixEventIdAt(detail.plevixEventId, eventId),
    };
  }
}
