/** A change to the score by the organiser, as the team reads it. */
export interface TeamAdjustment {
  points: number;
  reason: string | null;
  at: number;
}

export interface TeamMessage {
  messageId: string;
  text: string;
  at: number;
  /** To this team alone. */
  toTeam: boolean;
}

/** What the team status tells of the event day besides the score. */
export interface TeamEventDay {
  /** The organiser's penalty (a bonus makes it negative). */
  penaltyPoint: number;
  latePenaltyPoint: number;
  overTime: boolean;
  penaltyReason: string | null;
  adjustments: TeamAdjustment[];
  /** Newest first. */
  messages: TeamMessage[];
  /** Closed or past its end: no more check-ins are offered. */
  eventEnded: boolean;
  /** When the team's time limit runs out, on the backend's clock; null without one. */
  timeLimitEndsAt: number | null;
  /** The event's start and end on the backend's clock; null when not set. */
  startsAt: number | null;
  endsAt: number | null;
}

export const NO_EVENT_DAY: TeamEventDay = {
  penaltyPoint: 0,
  latePenaltyPoint: 0,
  overTime: false,
  penaltyReason: null,
  adjustments: [],
  messages: [],
  eventEnded: false,
  timeLimitEndsAt: null,
  startsAt: null,
  endsAt: null,
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown, absent: number): number => (Number.isSafeInteger(v) ? (v as number) : absent);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const time = (v: unknown): number | null => (Number.isSafeInteger(v) ? (v as number) : null);

/**
 * The event day members of a status answer. An older backend sends none of them, so each absent or
 * unreadable member reads as its default, and an unreadable adjustment or message is left out alone.
 */
export function parseTeamEventDay(answer: unknown): TeamEventDay {
  const a = isObject(answer) ? answer : {};
  const adjustments: TeamAdjustment[] = [];
  for (const x of list(a.adjustments)) {
    if (isObject(x) && Number.isSafeInteger(x.points))
      adjustments.push({ points: x.points as number, reason: textOrNull(x.reason), at: int(x.at, 0) });
  }
  const messages: TeamMessage[] = [];
  for (const x of list(a.messages)) {
    if (
      isObject(x) &&
      typeof x.messageId === 'string' &&
      typeof x.text === 'string' &&
      Number.isSafeInteger(x.at)
    )
      messages.push({ messageId: x.messageId, text: x.text, at: x.at as number, toTeam: x.toTeam === true });
  }
  return {
    penaltyPoint: int(a.penaltyPoint, 0),
    latePenaltyPoint: int(a.latePenaltyPoint, 0),
    overTime: a.overTime === true,
    penaltyReason: textOrNull(a.penaltyReason),
    adjustments,
    messages: messages.sort((x, y) => y.at - x.at),
    eventEnded: a.eventEnded === true,
    timeLimitEndsAt: time(a.timeLimitEndsAt),
    startsAt: time(a.startsAt),
    endsAt: time(a.endsAt),
  };
}

/** Whether the team may no longer check in: the backend said the event has ended, or its end has passed. */
export function hasEventEnded(eventDay: Pick<TeamEventDay, 'eventEnded' | 'endsAt'>, now: number): boolean {
  return eventDay.eventEnded || (eventDay.endsAt !== null && now > eventDay.endsAt);
}

/** Before the event's start only a start CP is offered. */
export function isBeforeStart(eventDay: Pick<TeamEventDay, 'startsAt'>, now: number): boolean {
  return eventDay.startsAt !== null && now < eventDay.startsAt;
}
