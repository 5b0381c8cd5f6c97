import { distanceHint } from '../checkin/reachHints';
import { checkInStatusWords } from './CheckedInStatus';
import type { MapCheckPoint } from './MapCheckPoint';

const roleWords = (isStart: boolean, isGoal: boolean): string =>
  isStart && isGoal
    ? 'スタート・フィニッシュ地点'
    : isStart
      ? 'スタート地点'
      : isGoal
        ? 'フィニッシュ地点'
        : '';

/** What a screen reader says for a CP on the map: role, name, points, status, and whether it is near. */
export function checkPointAccessibilityLabel({
  checkPoint,
  canCheckIn,
  checkedInStatus,
  distance,
}: MapCheckPoint): string {
  const far = distance === undefined ? '遠く' : `遠く（${distanceHint(distance)}）`;
  const parts = [
    roleWords(checkPoint.isStart, checkPoint.isGoal),
    checkPoint.name,
    `${checkPoint.point}点`,
    checkInStatusWords[checkedInStatus] ?? checkInStatusWords.notYet,
    canCheckIn ? '近く（チェックインできます）' : far,
  ];
  return parts.filter((part) => part !== '').join('、');
}
