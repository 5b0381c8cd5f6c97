// An event detail in the organiser's import form, for tests and benchmarks that import events into the
// stand-in or parse them.

export interface EventDetailShape {
  eventId: number;
  cpCount: number;
  /** Team ids of a type judged automatically and without photos, then of one with photos. */
  teams: { plain: number[]; photo?: number[] };
}

export function makeEventDetail({ eventId, cpCount, teams }: EventDetailShape) {
  const teamObjects = (ids: number[]) => ids.map((teamId) => ({ teamId, teamName: `チーム${teamId}` }));
  return {
    eventId,
    eventName: `テスト大会${eventId}`,
    plevixEventId: eventId + 50000,
    plevixEventUrl: '',
    types: [
      { name: '一般', isNoPhoto: true, isJudgeAutomatically: true, teams: teamObjects(teams.plain) },
      { name: '写真', isNoPhoto: false, isJudgeAutomatically: false, teams: teamObjects(teams.photo ?? []) },
    ],
    checkPoints: Array.from({ length: cpCount }, (_, i) => ({
      point: 10 + (i % 5) * 10,
      isStart: i === 0,
      isGoal: i === cpCount - 1,
      checkPoint: {
        cpId: i + 1,
        name: `CP${i + 1}`,
        detail: '',
        photoUrl: '',
        ...checkPointPosition(i + 1),
      },
    })),
  };
}

/** Where CP `cpId` of `makeEventDetail` lies: a check-in made there is one the app would have let through. */
export function checkPointPosition(cpId: number): { latitude: number; longitude: number } {
  return { latitude: 35.68 + (cpId - 1) * 0.0001, longitude: 139.7 + (cpId - 1) * 0.0001 };
}
