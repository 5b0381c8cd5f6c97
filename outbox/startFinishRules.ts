import type { CheckInRequest, CheckInRole, CheckPoint, ProgressKey, TeamStatus } from '../store/records';

export type CheckPointRole = 'start' | 'finish' | 'startAndFinish' | 'plain';

export function checkPointRole(checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>): CheckPointRole {
  if (checkPoint.isStart && checkPoint.isGoal) return 'startAndFinish';
  if (checkPoint.isStart) return 'start';
  if (checkPoint.isGoal) return 'finish';
  return 'plain';
}

/** What a tap on a CP marker leads to. */
export type TapOutcome = 'openDialog' | 'showEmptyScore' | 'confirmFinish';

/**
 * A finish CP, or a start-and-finish CP once started, goes through the finish step: no score, no finish;
 * otherwise the user confirms first. Any other CP opens its dialog at once.
 */
export function tapOutcome(
  checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>,
  didStartCheckedIn: boolean,
  isEmptyScore: () => boolean,
): TapOutcome {
  const role = checkPointRole(checkPoint);
  const finishStep = role === 'finish' || (role === 'startAndFinish' && didStartCheckedIn);
  if (!finishStep) return 'openDialog';
  return isEmptyScore() ? 'showEmptyScore' : 'confirmFinish';
}

/** No stored status, or a total of 0 or less. The total is before any penalty, so a penalty never empties it. */
export function isEmptyScore(teamStatus: Pick<TeamStatus, 'score'> | null): boolean {
  return teamStatus === null || teamStatus.score <= 0;
}

/** The stage a check-in at this CP reaches, judged by the scene's flag at the time of the check-in. */
export function progressOfCheckIn(
  checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>,
  didStartCheckedIn: boolean,
): ProgressKey | null {
  switch (checkPointRole(checkPoint)) {
    case 'startAndFinish':
      return didStartCheckedIn ? 'FINISHED' : 'STARTED';
    case 'start':
      return 'STARTED';
    case 'finish':
      return 'FINISHED';
    case 'plain':
      return null;
  }
}

export interface CheckInInput {
  checkPoint: Pick<CheckPoint, 'cpId'>;
  eventId: number;
  teamId: number;
  /** The last position received. */
  lastLatLng: { lat: number; lng: number };
  /** The photo's URI for a photo check-in, else null. */
  imageUri: string | null;
  role: CheckInRole | null;
}

/**
 * The queued check-in. Its key is the time of the check-in, the same millisecond as `createdAt`; a photo's
 * `fileName` is the time read once more after it.
 */
export function buildCheckInRequest(input: CheckInInput, now: () => number = Date.now): CheckInRequest {
  const id = now();
  return {
    id,
    cpId: input.checkPoint.cpId,
    eventId: input.eventId,
    teamId: input.teamId,
    imageUri: input.imageUri,
    fileName: input.imageUri === null ? null : String(now()),
    status: 'UNUPLOAD',
    latitude: input.lastLatLng.lat,
    longitude: input.lastLatLng.lng,
    createdAt: id,
    sendFailedCount: 0,
    as: input.role,
  };
}
