import { invalidInput } from '../RuleError';

/**
 * What the organiser knows of a team on the course: nothing said ("racing"), retired ("retired", placed
 * as not finished) or accounted for ("accounted": seen or heard from, no longer a worry).
 */
export type TeamState = 'racing' | 'retired' | 'accounted';

const STATES: readonly TeamState[] = ['racing', 'retired', 'accounted'];

export function parseTeamState(body: unknown): TeamState {
  const state = (body as { state?: unknown } | null)?.state;
  if (!STATES.includes(state as TeamState)) {
    throw invalidInput('state must be "racing", "retired" or "accounted".');
  }
  return state as TeamState;
}
