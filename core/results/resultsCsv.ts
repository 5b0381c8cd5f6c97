import type { CheckInMarks } from './checkInMarks';
import { japanTime } from './japanTime';
import type { LeaderboardRow } from './leaderboardRows';
import type { ResultsCheckIn, ResultsTeam } from './ResultsInput';
import { toCsv } from './toCsv';

const LEADERBOARD_HEADER = [
  '順位',
  'チームID',
  'チーム名',
  'タイプ',
  '得点',
  'ペナルティ',
  '遅延ペナルティ',
  'スコア',
  'CP数',
  'スタート',
  'ゴール',
  '状態',
];

/** The team's state in the results, in the words of the organiser's console. */
function stateText(r: LeaderboardRow): string {
  if (r.state === 'retired') return '棄権';
  if (r.overTime) return '時間超過';
  return r.minutesLate > 0 ? `${r.minutesLate}分遅れ` : '';
}

export function leaderboardCsv(rows: readonly LeaderboardRow[]): string {
  return toCsv(
    LEADERBOARD_HEADER,
    rows.map((r) => [
      r.rank,
      r.teamId,
      r.teamName,
      r.typeName,
      r.totalPoint,
      r.penaltyPoint,
      r.latePenaltyPoint,
      r.score,
      r.cpsDone,
      japanTime(r.startedAt),
      japanTime(r.finishedAt),
      stateText(r),
    ]),
  );
}

const CHECK_IN_HEADER = [
  'ID',
  'チームID',
  'チーム名',
  'CP',
  '判定',
  '理由',
  '時刻',
  '緯度',
  '経度',
  'CPからの距離(m)',
  'スタート/ゴール',
  '写真',
];

const yes = (flag: 'start' | 'finish' | null): string =>
  flag === 'start' ? 'スタート' : flag === 'finish' ? 'ゴール' : '';

/** Every check-in in the order received, with the team's name and the distance from its CP. */
export function checkInsCsv(
  checkIns: readonly ResultsCheckIn[],
  teams: readonly ResultsTeam[],
  marks: ReadonlyMap<string, CheckInMarks>,
): string {
  const names = new Map(teams.map((t) => [t.teamId, t.teamName]));
  return toCsv(
    CHECK_IN_HEADER,
    checkIns.map((c) => [
      c.uuid,
      c.teamId,
      names.get(c.teamId) ?? '',
      c.cpId,
      c.status,
      c.reason ?? '',
      japanTime(c.createdAt),
      c.latitude,
      c.longitude,
      marks.get(c.uuid)?.distanceM ?? null,
      yes(c.as),
      c.photoS3FileName ?? '',
    ]),
  );
}
