import { hasFinished, type FinishCheckPoints } from '../core/afterFinish';
import type { CheckInRole as Role, Judgement } from '../core/Judgement';
import type {
  CheckInPoint,
  CheckInRequest,
  CheckInRole,
  CheckPoint,
  ProgressKey,
  TeamStatus,
} from '../store/records';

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

/**
 * Why the check-in control stays shut whatever the distance: the team has finished, the event has closed
 * or passed its end, or it has not begun (any CP but a start).
 */
export type CheckInClosed = 'teamFinished' | 'eventEnded' | 'notBegun';

/** What the gate decides from, read beforehand so that the decision itself is pure. */
export interface GateFacts {
  didStartCheckedIn: boolean;
  /** Asked only where the finish step needs it (it reads the store). */
  isEmptyScore: () => boolean;
  /** The team has finished (`hasTeamFinished`): nothing is to be checked in after it. */
  teamFinished: boolean;
  /** The team's last status says the event has closed, or its end has passed on the backend's clock. */
  eventEnded?: boolean;
  /** The event's start has not come yet on the backend's clock. */
  beforeStart?: boolean;
}

export interface GateDecision {
  /** What a tap on the CP leads to. */
  tap: TapOutcome;
  /** Why the CP's dialog offers no check-in now; null while it may. */
  closed: CheckInClosed | null;
}

/**
 * The gate's one decision for a CP: what a tap leads to and whether its dialog may check in. Once check-ins
 * are closed every CP opens its dialog straight away, which tells why instead of offering the check-in
 * (a finish step then would confirm a finish that has been made). Before the event's start only a start
 * CP may be checked in.
 */
export function gateDecision(
  checkPoint: Pick<CheckPoint, 'isStart' | 'isGoal'>,
  facts: GateFacts,
): GateDecision {
  if (facts.eventEnded) return { tap: 'openDialog', closed: 'eventEnded' };
  if (facts.teamFinished) return { tap: 'openDialog', closed: 'teamFinished' };
  if (facts.beforeStart && !checkPoint.isStart) return { tap: 'openDialog', closed: 'notBegun' };
  return { tap: tapOutcome(checkPoint, facts.didStartCheckedIn, facts.isEmptyScore), closed: null };
}

const roleOf = (as: string | null): Role => (as === 'start' || as === 'finish' ? as : null);

/**
 * Whether the team has finished, as the backend reads it (`hasFinished`): a check-in in the finish role that
 * the organiser has not rejected. The phone's own requests that the backend has not answered yet (waiting,
 * or given up and to be sent again by hand) count as finishes not yet judged; a rejected finish does not
 * count, so the team can check in at the finish again.
 */
export function hasTeamFinished(
  checkPoints: readonly Pick<CheckPoint, 'cpId' | 'isStart' | 'isGoal'>[],
  points: readonly Pick<CheckInPoint, 'cpId' | 'as' | 'status'>[],
  requests: readonly Pick<CheckInRequest, 'cpId' | 'as' | 'status'>[],
): boolean {
  const finishOnly = new Set<number>();
  const startAndFinish = new Set<number>();
  const startOnly = new Set<number>();
  for (const { cpId, isStart, isGoal } of checkPoints) {
    if (isGoal) (isStart ? startAndFinish : finishOnly).add(cpId);
    else if (isStart) startOnly.add(cpId);
  }
  const finish: FinishCheckPoints = { finishOnly, startAndFinish, startOnly };
  const judged = points.map((p) => ({ cpId: p.cpId, as: roleOf(p.as), status: p.status as Judgement }));
  const unanswered = requests
    .filter((r) => r.status !== 'UPLOADED')
    .map((r) => ({ cpId: r.cpId, as: roleOf(r.as), status: 'UNCHECKED' as const }));
  return hasFinished([...judged, ...unanswered], finish);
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
