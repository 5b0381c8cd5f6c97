import { distanceHint } from '../checkin/reachHints';
import type { MapCheckPoint } from './MapCheckPoint';

const statusWords: Record<string, string> = {
  notYet: '未チェックイン',
  processing: '判定まち',
  checkedIn: 'チェックイン済み',
  ng: 'NG',
};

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
    statusWords[checkedInStatus] ?? statusWords.notYet,
    canCheckIn ? '近く（チェックインできます）' : far,
  ];
  return parts.filter((part) => part !== '').join('、');
}
