import { CHECK_IN_RADIUS_M } from '../core/limits';

/** A position less accurate than the check-in radius may put the team outside it when the check-in is judged. */
export const poorAccuracyMetres = CHECK_IN_RADIUS_M;

export const poorAccuracyHint = '位置の精度が低くなっています';

/** "あと約120 m": how far a CP out of reach still is, to the nearest 10 m. */
export function distanceHint(distance: number): string {
  return `あと約${Math.round(distance / 10) * 10} m`;
}

/** What the check-in dialogs say about the reach: the distance while out of reach, a poor fix always. */
export function reachHints(
  canCheckIn: boolean,
  distance: number | null,
  accuracy: number | null,
): { distance: string | null; accuracy: string | null } {
  return {
    distance: !canCheckIn && distance !== null && Number.isFinite(distance) ? distanceHint(distance) : null,
    accuracy: accuracy !== null && accuracy > poorAccuracyMetres ? poorAccuracyHint : null,
  };
}
