import { isCountedFinish } from '../afterFinish';
import { distanceMetres } from '../distanceMetres';
import type { ResultsCheckIn, ResultsCheckPoint } from './ResultsInput';

export interface CheckInMarks {
  /** Reported position to the CP, whole metres; null when the CP's position is unknown. */
  distanceM: number | null;
  far: boolean;
  /** Sent after the team's finish (`isCountedFinish`). */
  afterFinish: boolean;
  /** The team has an earlier check-in of the same CP that was not rejected. */
  repeat: boolean;
  /** Received after the event's close or end: not approved automatically, waiting for the organiser. */
  afterEnd: boolean;
}

/** What a judge should look twice at, for every check-in of an event, by uuid. */
export function checkInMarks(
  checkIns: readonly ResultsCheckIn[],
  checkPoints: readonly ResultsCheckPoint[],
  farBeyondM: number,
  afterEnd: (receivedAt: number) => boolean = () => false,
): Map<string, CheckInMarks> {
  const cps = new Map(checkPoints.map((cp) => [cp.cpId, cp]));
  const ordered = [...checkIns].sort((a, b) => a.createdAt - b.createdAt);
  const finishAt = new Map<number, number>();
  for (const c of ordered) {
    if (isCountedFinish(c) && !finishAt.has(c.teamId)) finishAt.set(c.teamId, c.createdAt);
  }
  const seen = new Set<string>();
  const marks = new Map<string, CheckInMarks>();
  for (const c of ordered) {
    const cp = cps.get(c.cpId);
    const distanceM =
      cp && cp.latitude !== null && cp.longitude !== null
        ? Math.round(distanceMetres({ latitude: cp.latitude, longitude: cp.longitude }, c))
        : null;
    const finish = finishAt.get(c.teamId);
    const key = `${c.teamId}:${c.cpId}`;
    marks.set(c.uuid, {
      distanceM,
      far: distanceM !== null && distanceM > farBeyondM,
      afterFinish: finish !== undefined && c.createdAt > finish,
      repeat: seen.has(key),
      afterEnd: afterEnd(c.createdAt),
    });
    if (c.status !== 'REJECT') seen.add(key);
  }
  return marks;
}
