import type { FinishCheckPoints } from './afterFinish';
import type { CheckInRules, CheckPointPosition, TeamRules } from './EventStorage';
import type { EventTimes } from './eventDay/eventTimes';

/** An event's types, teams and CPs as a store keeps them from the last import. */
export interface StoredRules {
  types: readonly { name: string; isJudgeAutomatically: boolean }[];
  teams: readonly { teamId: number; typeName: string }[];
  checkPoints: readonly ({ cpId: number } & CheckPointPosition)[];
}

/**
 * The rules of admission as maps by id. A team whose type the import does not name is judged
 * automatically, as an absent flag means.
 */
export function checkInRulesOf(
  stored: StoredRules,
  finish: FinishCheckPoints,
  times: EventTimes,
): CheckInRules {
  const automatic = new Map(stored.types.map((t) => [t.name, t.isJudgeAutomatically]));
  const teams = new Map<number, TeamRules>();
  for (const t of stored.teams) {
    teams.set(t.teamId, { isJudgeAutomatically: automatic.get(t.typeName) ?? true });
  }
  const checkPoints = new Map<number, CheckPointPosition>();
  for (const c of stored.checkPoints) {
    checkPoints.set(c.cpId, { latitude: c.latitude, longitude: c.longitude });
  }
  return { teams, checkPoints, finish, times };
}
