import { type Judgement, ORGANISER_JUDGEMENTS } from './Judgement';
import { type Course, parseCourseLine } from './editor/courseLine';
import { MAX_REASON_LENGTH, MAX_SCORE_CHANGE } from './limits';
import { hasControlCharacter } from './nameText';
import { invalidInput } from './RuleError';

const member = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;

/** The judgement of `{"status": …}`: one the organiser may give. */
export function parseJudgement(body: unknown): Judgement {
  const status = member(body, 'status');
  if (!ORGANISER_JUDGEMENTS.includes(status as Judgement)) {
    throw invalidInput('status must be "APPROVE", "REJECT" or "PEND".');
  }
  return status as Judgement;
}

/** The penalty of `{"penaltyPoint": n}`: an integer; a negative one is a bonus. */
export function parsePenaltyPoint(body: unknown): number {
  const penaltyPoint = member(body, 'penaltyPoint');
  if (
    typeof penaltyPoint !== 'number' ||
    !Number.isSafeInteger(penaltyPoint) ||
    Math.abs(penaltyPoint) > MAX_SCORE_CHANGE
  ) {
    throw invalidInput(`penaltyPoint must be an integer within ±${MAX_SCORE_CHANGE}.`);
  }
  return penaltyPoint;
}

/** A course: GeoJSON lines, as a FeatureCollection the app draws (anything else is refused). */
export const parseCourse = (body: unknown): Course => parseCourseLine(body);

/** Where an event's course is kept in the bucket. */
export const courseKey = (eventId: number): string => `routes/${eventId}.json`;

/** Back to waiting: how a judgement made by mistake is taken back. */
const UNDO_JUDGEMENT: Judgement = 'UNCHECKED';

/**
 * The reason of a judgement or a penalty, shown to the team: absent, null or blank is none; otherwise
 * text of at most MAX_REASON_LENGTH characters, trimmed.
 */
export function parseReason(body: unknown): string | null {
  const reason = member(body, 'reason');
  if (reason === undefined || reason === null) return null;
  if (typeof reason !== 'string') throw invalidInput('reason must be a string or null.');
  const trimmed = reason.trim();
  // Characters as people count them, not UTF-16 units: an emoji is one.
  if ([...trimmed].length > MAX_REASON_LENGTH) {
    throw invalidInput(`reason must be at most ${MAX_REASON_LENGTH} characters.`);
  }
  // Control characters would break the CSV rows and the team's one-line display.
  if (hasControlCharacter(trimmed)) throw invalidInput('reason must be one line of text.');
  return trimmed === '' ? null : trimmed;
}

/** `{"status", "reason"}` of a judgement; "UNCHECKED" puts a check-in back to waiting. */
export function parseJudgementWithReason(body: unknown): { status: Judgement; reason: string | null } {
  const status = member(body, 'status');
  if (status === UNDO_JUDGEMENT) return { status: UNDO_JUDGEMENT, reason: parseReason(body) };
  if (!ORGANISER_JUDGEMENTS.includes(status as Judgement)) {
    throw invalidInput('status must be "APPROVE", "REJECT", "PEND" or "UNCHECKED".');
  }
  return { status: status as Judgement, reason: parseReason(body) };
}

/** `{"closed": true|false}`. */
export function parseClosed(body: unknown): boolean {
  const closed = member(body, 'closed');
  if (typeof closed !== 'boolean') throw invalidInput('closed must be true or false.');
  return closed;
}
