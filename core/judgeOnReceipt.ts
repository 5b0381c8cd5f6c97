import { distanceMetres, type Position } from './distanceMetres';
import type { Judgement } from './Judgement';
import { AUTO_APPROVE_WITHIN_M } from './limits';

/**
 * The status a new check-in is stored with. A type judged automatically approves it at once only when
 * the position it reports lies within reach of its CP; anything else waits for the organiser, since
 * guests carry no team and could otherwise send approved check-ins for any team from anywhere.
 */
export function judgeOnReceipt(
  isJudgeAutomatically: boolean,
  cp: { latitude: number | null; longitude: number | null },
  reported: Position,
): Judgement {
  if (!isJudgeAutomatically || cp.latitude === null || cp.longitude === null) return 'UNCHECKED';
  const distance = distanceMetres({ latitude: cp.latitude, longitude: cp.longitude }, reported);
  return distance <= AUTO_APPROVE_WITHIN_M ? 'APPROVE' : 'UNCHECKED';
}
