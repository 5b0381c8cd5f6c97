import { create } from 'xmlbuilder2';

import { rankTeams } from '../../rankTeams';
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

const IOF_NAMESPACE = 'http://www.orienteering.org/datastandard/3.0';
const iso = (ms: number): string => new Date(ms).toISOString();

type ResultStatus = 'OK' | 'Active' | 'Inactive' | 'DidNotFinish' | 'DidNotStart';

function resultStatus(row: LeaderboardRow, input: ResultListInput): ResultStatus {
  const closed = input.status === 'Complete';
  const begun = row.startedAt !== null || row.cpsDone > 0;
  const done = input.eventHasFinish ? row.finishedAt !== null : closed && begun;
  if (done) return 'OK';
  if (begun) return closed ? 'DidNotFinish' : 'Active';
  return closed ? 'DidNotStart' : 'Inactive';
}

/**
 * An IOF XML 3.0 ResultList: one class per team type, one TeamResult per team with its score (points
 * after penalty), its points and penalty as further scores, start, finish and place within its class by
 * the same rank rule as the leaderboard.
 */
export function resultListXml(input: ResultListInput): string {
  const doc = create({ version: '1.0', encoding: 'UTF-8' }).ele(IOF_NAMESPACE, 'ResultList', {
    iofVersion: '3.0',
    createTime: iso(input.createdAt),
    creator: 'ZOZ TUMELO organiser backend',
    status: input.status,
  });
  const event = doc.ele('Event');
  event.ele('Id').txt(String(input.eventId));
  event.ele('Name').txt(input.eventName);

  const classes = new Map<string, LeaderboardRow[]>();
  for (const row of input.rows) {
    const list = classes.get(row.typeName) ?? [];
    list.push(row);
    classes.set(row.typeName, list);
  }
  for (const [typeName, rows] of classes) {
    const places = rankTeams(rows);
    const classResult = doc.ele('ClassResult');
    classResult.ele('Class').ele('Name').txt(typeName);
    for (const row of rows) {
      const team = classResult.ele('TeamResult');
      team.ele('Name').txt(row.teamName);
      team.ele('BibNumber').txt(String(row.teamId));
      const result = team.ele('TeamMemberResult').ele('Result');
      if (row.startedAt !== null) result.ele('StartTime').txt(iso(row.startedAt));
      if (row.finishedAt !== null) result.ele('FinishTime').txt(iso(row.finishedAt));
      if (row.startedAt !== null && row.finishedAt !== null && row.finishedAt >= row.startedAt) {
        result.ele('Time').txt(String(Math.round((row.finishedAt - row.startedAt) / 1000)));
      }
      const status = resultStatus(row, input);
      result.ele('Status').txt(status);
      result.ele('Score', { type: 'Score' }).txt(String(row.score));
      result.ele('Score', { type: 'Points' }).txt(String(row.totalPoint));
      result.ele('Score', { type: 'Penalty' }).txt(String(row.penaltyPoint));
      const overall = result.ele('OverallResult');
      if (status === 'OK' || status === 'Active') {
        overall.ele('Position').txt(String(places.get(row.teamId) ?? rows.length));
      }
      overall.ele('Status').txt(status);
      overall.ele('Score', { type: 'Score' }).txt(String(row.score));
    }
  }
  return doc.end({ prettyPrint: true });
}
