import { MAX_SCORE_CHANGE } from '../limits';
import { parseReason } from '../organiserInput';
import { invalidInput } from '../RuleError';
import type { Actor } from './Actor';

/** One change to a team's score by the organiser: points added (a bonus) or taken off, with its reason. */
export interface Adjustment extends Actor {
  /** The change to the score: -5 deducts 5, 10 adds 10. */
  points: number;
  reason: string | null;
}

/** `{"points", "reason"}`: a non-zero whole number of points and an optional one-line reason. */
export function parseAdjustment(body: unknown): { points: number; reason: string | null } {
  const points = (body as { points?: unknown } | null)?.points;
  if (
    typeof points !== 'number' ||
    !Number.isSafeInteger(points) ||
    points === 0 ||
    Math.abs(points) > MAX_SCORE_CHANGE
  ) {
    throw invalidInput(`points must be a non-zero integer within ±${MAX_SCORE_CHANGE}.`);
  }
  return { points, reason: parseReason(body) };
}

/**
 * The organiser's penalty in all: the one set on the penalty route plus what the adjustments take off
 * (a bonus makes it smaller, below zero when bonuses outweigh).
 */
export const organiserPenalty = (penaltyPoint: number, adjustments: readonly { points: number }[]): number =>
  adjustments.reduce((sum, a) => sum - a.points, penaltyPoint);
