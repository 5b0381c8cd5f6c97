/*
 * Converts between the flat draft that the editor works on and the nested event detail that is
 * imported and exported. `detailFromDraft` puts each team inside the type whose name it carries,
 * and `draftFromDetail` flattens them again, copying the type's name onto each team. Reading is
 * lenient: the small helpers below replace a value of the wrong kind with an empty one instead of
 * throwing. The type name is the only link between a team and its type in a draft, so renaming a
 * type means renaming it on its teams too.
 */
import { decimalId } from '../decimalId';
import { eventTimesOf } from '../eventDay/eventTimes';
import type { DraftCheckPoint, DraftTeam, DraftType, EventDraft } from './EventDraft';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Text is not converted: a team id of "2" becomes null, while the event ids go through
 * `decimalId`, which accepts "2".
 */
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
/**
 * Coordinates are not nullable in a draft, so an unreadable one becomes 0 rather than null.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The event detail the app imports, built from a draft (teams nested in their types). */
export function detailFromDraft(draft: EventDraft): Json {
  // Teams are matched by exact type name; one whose `typeName` matches no type does not appear in
  // the detail. The photo flag is stored inverted, as `isNoPhoto`.
  const detail: Json = {
    eventId: draft.eventId,
    eventName: draft.eventName,
    plevixEventUrl: draft.plevixEventUrl,
    types: draft.types.map((type) => ({
      name: type.name,
      isNoPhoto: !type.usePhoto,
      isShowCourse: type.isShowCourse,
      isShowPresentLocation: type.isShowPresentLocation,
      isJudgeAutomatically: type.isJudgeAutomatically,
      teams: draft.teams
        .filter((team) => team.typeName === type.name)
        .map((team) => ({ teamId: team.teamId, teamName: team.teamName })),
    })),
    checkPoints: draft.checkPoints.map((cp) => ({
      checkPoint: {
        cpId: cp.cpId,
        name: cp.name,
        detail: cp.detail,
        photoUrl: cp.photoUrl,
        latitude: cp.latitude,
        longitude: cp.longitude,
      },
      point: cp.point,
      isStart: cp.isStart,
      isGoal: cp.isGoal,
    })),
  };
  // Unset optional values are left out as keys instead of being written as null, unlike `eventId`,
  // which is written even when null.
  if (draft.plevixEventId !== null) detail.plevixEventId = draft.plevixEventId;
  if (draft.startsAt !== null) detail.startsAt = draft.startsAt;
  if (draft.endsAt !== null) detail.endsAt = draft.endsAt;
  if (draft.timeLimitMinutes !== null) detail.timeLimitMinutes = draft.timeLimitMinutes;
  if (draft.latePenalty !== null) detail.latePenalty = draft.latePenalty;
  return detail;
}

/**
 * A draft from an event detail as imported (or from an exported file). It reads what it can and leaves
 * the rest empty, so the validation before publishing names what is missing instead of the file failing
 * to open. Flags are read the way the app reads them (absent `isNoPhoto`: no photos; other flags: true).
 */
export function draftFromDetail(detail: unknown): EventDraft {
  const d = isObject(detail) ? detail : {};
  const types: DraftType[] = [];
  const teams: DraftTeam[] = [];
  for (const t of list(d.types)) {
    if (!isObject(t)) continue;
    const name = text(t.name);
    types.push({
      name,
      usePhoto: t.isNoPhoto !== undefined && t.isNoPhoto !== true,
      isJudgeAutomatically: t.isJudgeAutomatically !== false,
      isShowCourse: t.isShowCourse !== false,
      isShowPresentLocation: t.isShowPresentLocation !== false,
    });
    for (const team of list(t.teams)) {
      if (isObject(team))
        teams.push({ teamId: int(team.teamId), teamName: text(team.teamName), typeName: name });
    }
  }
  const checkPoints: DraftCheckPoint[] = [];
  for (const entry of list(d.checkPoints)) {
    if (!isObject(entry)) continue;
    // An entry without a readable `checkPoint` still yields a row with empty fields, keeping its
    // point and flags visible in the editor.
    const cp = isObject(entry.checkPoint) ? entry.checkPoint : {};
    checkPoints.push({
      cpId: int(cp.cpId),
      name: text(cp.name),
      detail: text(cp.detail),
      point: int(entry.point),
      isStart: entry.isStart === true,
      isGoal: entry.isGoal === true,
      latitude: num(cp.latitude),
      longitude: num(cp.longitude),
      photoUrl: text(cp.photoUrl),
    });
  }
  return {
    eventId: decimalId(d.eventId),
    eventName: text(d.eventName),
    plevixEventId: decimalId(d.plevixEventId),
    plevixEventUrl: text(d.plevixEventUrl),
    startsAt: int(d.startsAt),
    endsAt: int(d.endsAt),
    timeLimitMinutes: eventTimesOf(d).timeLimitMinutes,
    latePenalty: eventTimesOf(d).latePenalty,
    types,
    teams,
    checkPoints,
  };
}
