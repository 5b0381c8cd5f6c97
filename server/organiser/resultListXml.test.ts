/*
 * Builds result lists from one fixture of three teams, writes them as XML and checks the text in
 * two ways. The schema check runs through xmllint, while the values are read back with an XML
 * parser and compared. The teams are chosen so that one finishes, one only starts and one never
 * checks in, which gives each a different status.
 */
import { XMLParser } from 'fast-xml-parser';

import { leaderboardRows } from '../../core/results/leaderboardRows';
import { resultList, type ResultListStatus } from '../../core/results/resultList';
import { checkIn, penalised, resultsInput } from '../../core/results/testing/resultsFixture';
import { xmllint } from '../testing/xmllint';
import { resultListXml } from './resultListXml';

/**
 * Team 2 runs from 1,000,000 to 1,600,000 ms and has a penalty of 5, team 3 starts without
 * finishing, and team 1 has no check-in.
 */
const input = resultsInput({
  // A name with the characters XML must escape.
  teams: penalised({ 2: 5 }).map((t) => (t.teamId === 1 ? { ...t, teamName: 'うさぎ & <かめ>' } : t)),
  checkIns: [
    checkIn({ teamId: 2, cpId: 1, as: 'start', createdAt: 1_000_000 }),
    checkIn({ teamId: 2, cpId: 4 }),
    checkIn({ teamId: 2, cpId: 5, as: 'finish', createdAt: 1_600_000 }),
    checkIn({ teamId: 3, cpId: 1, as: 'start' }),
    checkIn({ teamId: 3, cpId: 2 }),
  ],
});

function build(status: ResultListStatus, eventHasFinish = true): string {
  return resultListXml(
    resultList({
      eventId: 1997,
      eventName: '代々木公園チェックポイントラン',
      status,
      rows: leaderboardRows(input),
      eventHasFinish,
      createdAt: Date.UTC(2026, 4, 10, 3, 0, 0),
    }),
  );
}

const parse = (xml: string) =>
  new XMLParser({
    ignoreAttributes: false,
    // The parser gives a plain object for an element that occurs once. The family class has a
    // single team, so without this its TeamResult would have no map.
    isArray: (name) => ['ClassResult', 'TeamResult', 'Score'].includes(name),
  }).parse(xml);

describe('the IOF XML result list', () => {
  test.each<[ResultListStatus, boolean]>([
    ['Snapshot', true],
    ['Complete', true],
    ['Complete', false],
  ])('a %s list (finish CP: %s) is valid IOF XML 3.0', (status, hasFinish) => {
    const xml = build(status, hasFinish);
    const lint = xmllint(xml);
    expect(lint.stderr).toContain('validates');
    expect(lint.status).toBe(0);
    expect(parse(xml).ResultList['@_status']).toBe(status);
  });

  // Shows that the exit code 0 expected above means something: a status unknown to the schema must
  // make xmllint fail.
  test('the schema check fails on a list that breaks the schema', () => {
    expect(
      xmllint(build('Snapshot').replace('<Status>OK</Status>', '<Status>Fine</Status>')).status,
    ).not.toBe(0);
  });

  test('one class per type, one result per team with its score, place within its class and status', () => {
    const list = parse(build('Complete')).ResultList;
    expect(list.Event).toEqual({ Id: 1997, Name: '代々木公園チェックポイントラン' });
    const summary = list.ClassResult.map((c: any) => ({
      name: c.Class.Name,
      teams: c.TeamResult.map((t: any) => {
        const r = t.TeamMemberResult.Result;
        // A Score is read through '#text' because the parser keeps attributes, which turns an
        // element with both attributes and text into an object.
        return [t.Name, r.Status, r.OverallResult.Position, r.Score.map((s: any) => s['#text'])];
      }),
    }));
    // The scores of かめ show the penalty at work: 35 points less 5 leaves 30. Teams that did not
    // finish have no Position, hence undefined.
    expect(summary).toEqual([
      {
        name: 'フォトラリー',
        teams: [
          ['かめ', 'OK', 1, [30, 35, 5]],
          ['きつね', 'DidNotFinish', undefined, [10, 10, 0]],
        ],
      },
      { name: 'ファミリー', teams: [['うさぎ & <かめ>', 'DidNotStart', undefined, [0, 0, 0]]] },
    ]);
    // Times are milliseconds since 1970, so 1,000,000 ms is 16 min 40 s past midnight; Time is the
    // difference in seconds, 600.
    const kame = list.ClassResult[0].TeamResult[0].TeamMemberResult.Result;
    expect([kame.StartTime, kame.FinishTime, kame.Time]).toEqual([
      '1970-01-01T00:16:40.000Z',
      '1970-01-01T00:26:40.000Z',
      600,
    ]);
  });

  // The same team is DidNotFinish in the Complete list above; only the list's status differs here.
  test('while the event runs, teams on the course are active and placed', () => {
    const [photo] = parse(build('Snapshot')).ResultList.ClassResult;
    const kitsune = photo.TeamResult[1].TeamMemberResult.Result;
    expect([kitsune.Status, kitsune.OverallResult.Position]).toEqual(['Active', 2]);
  });

  test('a place counts within the class: the only family team on the course is first, not third overall', () => {
    const started = resultsInput({
      ...input,
      checkIns: [...input.checkIns, checkIn({ teamId: 1, cpId: 1, as: 'start' })],
    });
    // With a start but no points, team 1 comes after the teams with 30 and 10 points, so its
    // overall rank is 3.
    const rows = leaderboardRows(started);
    expect(rows.find((r) => r.teamId === 1)?.rank).toBe(3);
    const list = resultList({
      eventId: 1997,
      eventName: 'x',
      status: 'Snapshot',
      rows,
      eventHasFinish: true,
      createdAt: 0,
    });
    const family = parse(resultListXml(list)).ResultList.ClassResult.find(
      (c: any) => c.Class.Name === 'ファミリー',
    );
    expect(family.TeamResult[0].TeamMemberResult.Result.OverallResult.Position).toBe(1);
  });
});
