import { type Judgement, ORGANISER_JUDGEMENTS } from './Judgement';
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

/** The penalty of `{"penaltyPoint": n}`: a non-negative integer. */
export function parsePenaltyPoint(body: unknown): number {
  const penaltyPoint = member(body, 'penaltyPoint');
  if (typeof penaltyPoint !== 'number' || !Number.isSafeInteger(penaltyPoint) || penaltyPoint < 0) {
    throw invalidInput('penaltyPoint must be a non-negative integer.');
  }
  return penaltyPoint;
}

/** A course: a GeoJSON FeatureCollection, kept as sent. */
export function parseCourse(body: unknown): unknown {
  const type = member(body, 'type');
  if (type !== 'FeatureCollection' || !Array.isArray(member(body, 'features'))) {
    throw invalidInput('A course must be a GeoJSON FeatureCollection.');
  }
  return body;
}

/** Where an event's course is kept in the bucket. */
export const courseKey = (eventId: number): string => `routes/${eventId}.json`;
