import { JUDGEMENT_LABELS } from '../Judgement';
import type { HistoryEntry } from '../keys/organiserKeys';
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
  '判定者',
  '判定時刻',
  '判定の履歴',
];

const yes = (flag: 'start' | 'finish' | null): string =>
  flag === 'start' ? 'スタート' : flag === 'finish' ? 'ゴール' : '';

/** What a check-in's row reads beside the check-in itself. */
export interface CheckInsCsvExtras {
  /** The photo's address, "" without one. */
  photoUrl: (photoS3FileName: string | null) => string;
  /** Each check-in's judgements, oldest first. */
  history: ReadonlyMap<string, readonly HistoryEntry[]>;
}

/** One judgement as a line of the history cell: when, who, from and to, and why. */
const historyLine = (h: HistoryEntry): string =>
  `${japanTime(h.at)} ${h.by}: ${JUDGEMENT_LABELS[h.from]}→${JUDGEMENT_LABELS[h.to]}${h.reason ? `（${h.reason}）` : ''}`;

/**
 * Every check-in in the order received, with the team's name, the distance from its CP, the judgement in
 * words, the photo's address, and who judged it when, with every earlier judgement.
 */
export function checkInsCsv(
  checkIns: readonly ResultsCheckIn[],
  teams: readonly ResultsTeam[],
  marks: ReadonlyMap<string, CheckInMarks>,
  extras: CheckInsCsvExtras,
): string {
  const names = new Map(teams.map((t) => [t.teamId, t.teamName]));
  return toCsv(
    CHECK_IN_HEADER,
    checkIns.map((c) => {
      const history = extras.history.get(c.uuid) ?? [];
      const last = history[history.length - 1];
      return [
        c.uuid,
        c.teamId,
        names.get(c.teamId) ?? '',
        c.cpId,
        JUDGEMENT_LABELS[c.status],
        c.reason ?? '',
        japanTime(c.createdAt),
        c.latitude,
        c.longitude,
        marks.get(c.uuid)?.distanceM ?? null,
        yes(c.as),
        extras.photoUrl(c.photoS3FileName ?? null),
        last?.by ?? '',
        last ? japanTime(last.at) : '',
        history.map(historyLine).join('\n'),
      ];
    }),
  );
}
