import { rankTeams } from '../rankTeams';
import type { LeaderboardRow } from './leaderboardRows';

export type ResultListStatus = 'Snapshot' | 'Complete';

export interface ResultListInput {
  eventId: number;
  eventName: string;
  /** "Snapshot" while the event runs, "Complete" once the organiser has closed it. */
  status: ResultListStatus;
  rows: readonly LeaderboardRow[];
  /** Without a finish CP a team that has checked in at all has completed its run. */
  eventHasFinish: boolean;
  createdAt: number;
}

/**
 * An XML document as plain data, in the object form XML builders take: element names as keys in document
 * order, "@name" for attributes, "#" for text, arrays for repeated elements. The front ends serialise it.
 */
export type XmlTree = { [name: string]: string | XmlTree | XmlTree[] };

export const IOF_NAMESPACE = 'http://www.orienteering.org/datastandard/3.0';
const iso = (ms: number): string => new Date(ms).toISOString();

type ResultStatus = 'OK' | 'Active' | 'Inactive' | 'DidNotFinish' | 'DidNotStart' | 'OverTime';

function resultStatus(row: LeaderboardRow, input: ResultListInput): ResultStatus {
  const closed = input.status === 'Complete';
  const begun = row.startedAt !== null || row.cpsDone > 0;
  const done = input.eventHasFinish ? row.finishedAt !== null : closed && begun;
  if (done) return row.overTime ? 'OverTime' : 'OK';
  // Retired on the course: out of the results whether or not the event has closed.
  if (row.state === 'retired') return begun ? 'DidNotFinish' : 'DidNotStart';
  if (begun) return closed ? 'DidNotFinish' : 'Active';
  return closed ? 'DidNotStart' : 'Inactive';
}

const score = (type: string, value: number): XmlTree => ({ '@type': type, '#': String(value) });

function teamResult(row: LeaderboardRow, place: number, input: ResultListInput): XmlTree {
  const result: XmlTree = {};
  if (row.startedAt !== null) result.StartTime = iso(row.startedAt);
  if (row.finishedAt !== null) result.FinishTime = iso(row.finishedAt);
  if (row.startedAt !== null && row.finishedAt !== null && row.finishedAt >= row.startedAt) {
    result.Time = String(Math.round((row.finishedAt - row.startedAt) / 1000));
  }
  const status = resultStatus(row, input);
  result.Status = status;
  const scores = [
    score('Score', row.score),
    score('Points', row.totalPoint),
    score('Penalty', row.penaltyPoint),
  ];
  if (row.latePenaltyPoint !== 0) scores.push(score('LatePenalty', row.latePenaltyPoint));
  result.Score = scores;
  const overall: XmlTree = {};
  // A place belongs to a team that is running or done, as the format asks.
  if (status === 'OK' || status === 'Active') overall.Position = String(place);
  overall.Status = status;
  overall.Score = score('Score', row.score);
  result.OverallResult = overall;
  return { Name: row.teamName, BibNumber: String(row.teamId), TeamMemberResult: { Result: result } };
}

/**
 * An IOF XML 3.0 ResultList: one class per team type, one TeamResult per team with its score (points
 * after penalty), its points and penalty as further scores, start, finish and place within its class by
 * the same rank rule as the leaderboard.
 */
export function resultList(input: ResultListInput): XmlTree {
  const classes = new Map<string, LeaderboardRow[]>();
  for (const row of input.rows) {
    const list = classes.get(row.typeName) ?? [];
    list.push(row);
    classes.set(row.typeName, list);
  }
  const classResults = [...classes].map(([typeName, rows]): XmlTree => {
    // Places by the score the leaderboard ranks by, the late penalty included.
    const places = rankTeams(rows.map((r) => ({ teamId: r.teamId, totalPoint: r.score, penaltyPoint: 0 })));
    return {
      Class: { Name: typeName },
      TeamResult: rows.map((row) => teamResult(row, places.get(row.teamId) ?? rows.length, input)),
    };
  });
  const list: XmlTree = {
    '@xmlns': IOF_NAMESPACE,
    '@iofVersion': '3.0',
    '@createTime': iso(input.createdAt),
    '@creator': 'ZOZ TUMELO organiser backend',
    '@status': input.status,
    Event: { Id: String(input.eventId), Name: input.eventName },
  };
  if (classResults.length > 0) list.ClassResult = classResults;
  return { ResultList: list };
}
