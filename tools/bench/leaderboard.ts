// The results rules on a large event: 3,000 teams, 300 CPs and 30,000 check-ins (10 a team, a mix of
// judgements, starts and finishes). Times the leaderboard (scores, ranks, start and finish) and, for scale,
// the check-in marks, the two CSV files and the IOF XML. Prints figures; fails on nothing.
import { checkInMarks } from '../../core/results/checkInMarks';
import { leaderboardRows } from '../../core/results/leaderboardRows';
import { resultList } from '../../core/results/resultList';
import { checkInsCsv, leaderboardCsv } from '../../core/results/resultsCsv';
import type { Judgement } from '../../core/Judgement';
import type { ResultsCheckIn, ResultsInput } from '../../core/results/ResultsInput';
import { resultListXml } from '../../server/organiser/resultListXml';

const TEAMS = 3000;
const CPS = 300;
const CHECK_INS = 30000;
const RUNS = 30;

// A fixed pseudo-random sequence, so every run measures the same event.
let seed = 42;
/**
 * Steps the shared `seed` and returns a value from 0 up to but not including 1, so
 * `Math.floor(random() * CPS) + 1` stays within 1 to 300. The order and number of calls are part
 * of the event: an added draw shifts every later one.
 */
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};

function largeEvent(): ResultsInput {
  const statuses: Judgement[] = ['APPROVE', 'APPROVE', 'APPROVE', 'REJECT', 'UNCHECKED', 'PEND'];
  const checkPoints = Array.from({ length: CPS }, (_, i) => ({
    cpId: i + 1,
    point: (i % 10) * 10,
    latitude: 35.67 + i * 1e-4,
    longitude: 139.69,
  }));
  const teams = Array.from({ length: TEAMS }, (_, i) => ({
    teamId: i + 1,
    teamName: `チーム${i + 1}`,
    typeName: i % 2 ? 'フォトラリー' : 'ファミリー',
    penaltyPoint: (i + 1) % 7 === 0 ? 5 : 0,
  }));
  const checkIns: ResultsCheckIn[] = Array.from({ length: CHECK_INS }, (_, i) => {
    const teamId = (i % TEAMS) + 1;
    const nth = Math.floor(i / TEAMS);
    return {
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      teamId,
      cpId: nth === 0 ? 1 : Math.floor(random() * CPS) + 1,
      status: statuses[Math.floor(random() * statuses.length)] ?? 'APPROVE',
      createdAt: 1_700_000_000_000 + i * 100,
      as: nth === 0 ? 'start' : nth === 9 ? 'finish' : null,
      latitude: 35.67 + random() * 0.03,
      longitude: 139.69,
    };
  });
  return { teams, checkPoints, checkIns };
}

/**
 * Runs `work` synchronously and drops its result; a promise would be timed only until it was
 * returned. The first, unwarmed run counts as well. For an even number of runs the median is the
 * upper middle value, the 16th smallest of 30.
 */
function time(label: string, runs: number, work: () => unknown): void {
  const ms: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    ms.push(performance.now() - start);
  }
  ms.sort((a, b) => a - b);
  const median = ms[Math.floor(ms.length / 2)] ?? 0;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, min ${(ms[0] ?? 0).toFixed(1)} ms, max ${(ms.at(-1) ?? 0).toFixed(1)} ms (${runs} runs)`,
  );
}

const input = largeEvent();
console.log(`${TEAMS} teams, ${CPS} CPs, ${CHECK_INS} check-ins`);
time('leaderboard rows (target ≤ 50 ms)', RUNS, () => leaderboardRows(input));
// The same with a time limit the finishes overrun and a late table with a cut-off (the team status reads it).
const timed: ResultsInput = {
  ...input,
  times: {
    timeLimitMinutes: 1,
    latePenalty: {
      bands: [
        { fromMinute: 0, pointsPerMinute: 1 },
        { fromMinute: 5, pointsPerMinute: 10 },
      ],
      zeroAfterMinutes: 30,
    },
  },
};
time('leaderboard rows with a time limit', RUNS, () => leaderboardRows(timed));
const rows = leaderboardRows(input);
const marks = checkInMarks(input.checkIns, input.checkPoints, 75);
time('check-in marks', 10, () => checkInMarks(input.checkIns, input.checkPoints, 75));
time('leaderboard CSV', 10, () => leaderboardCsv(rows));
time('check-ins CSV', 10, () =>
  checkInsCsv(input.checkIns, input.teams, marks, {
    photoUrl: (name) => (name ? `https://example.org/photos/${name}` : ''),
    history: new Map(),
  }),
);
time('IOF XML result list', 5, () =>
  resultListXml(
    resultList({
      eventId: 1,
      eventName: 'ベンチマーク',
      status: 'Snapshot',
      rows,
      eventHasFinish: true,
      createdAt: 0,
    }),
  ),
);
