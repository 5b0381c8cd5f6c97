/**
 * A small event for scoring tests: type "auto" judges check-ins at once, type "manual" waits for the
 * organiser. CP 1 is the start (0 points), CPs 2–4 score 10, 20 and 30.
 */
export const FIXTURE_EVENT_ID = 500;

export function fixtureEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const cp = (cpId: number, point: number, isStart = false) => ({
    checkPoint: {
      cpId,
      name: `CP${cpId}`,
      photoUrl: `https://example.org/cp${cpId}.png`,
      latitude: 35.67,
      longitude: 139.69,
    },
    point,
    isStart,
    isGoal: false,
  });
  return {
    eventId: FIXTURE_EVENT_ID,
    eventName: 'テスト大会',
    types: [
      {
        name: 'auto',
        isNoPhoto: true,
        teams: [
          { teamId: 1, teamName: 'A' },
          { teamId: 2, teamName: 'B' },
        ],
      },
      {
        name: 'manual',
        isNoPhoto: false,
        isJudgeAutomatically: false,
        teams: [
          { teamId: 3, teamName: 'C' },
          { teamId: 4, teamName: 'D' },
        ],
      },
    ],
    checkPoints: [cp(1, 0, true), cp(2, 10), cp(3, 20), cp(4, 30)],
    ...overrides,
  };
}
