/*
 * Runs the organiser commands against a real server started without demo data, then checks exit
 * codes, printed lines and what the server stored. The server and the temporary folder are shared
 * by all the tests here, so events and check-ins left by one test are still there for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { runCli } from './runCli';
import { type StartedServer, startServer } from '../startServer';
import { FIXTURE_EVENT_ID, fixtureEvent } from '../testing/fixtureEvent';
import { guestCredentials } from '../testing/guestCredentials';
import { signedRequest } from '../testing/signedRequest';

let server: StartedServer;
let files: string;
beforeAll(async () => {
  server = await startServer({ seedDemo: false });
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Puts the shared server's address and key file in front of the given arguments and collects the
 * output instead of printing it. The second argument is an empty environment, so no variables of
 * the machine running the tests are passed in.
 */
async function cli(...argv: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await runCli(
    ['--url', server.origin, '--key-file', path.join(server.dataDir, 'organiser-key'), ...argv],
    {},
    {
      log: (l) => lines.push(l),
      error: (l) => errors.push(l),
    },
  );
  return { code, lines, errors };
}

describe('organiser CLI', () => {
  test('imports an event and a course, lists, judges and sets penalties through the HTTP API', async () => {
    const eventFile = path.join(files, 'event.json');
    const courseFile = path.join(files, 'course.json');
    fs.writeFileSync(
      eventFile,
      JSON.stringify(
        fixtureEvent({
          types: [{ name: 'm', isJudgeAutomatically: false, teams: [{ teamId: 1, teamName: 'A' }] }],
        }),
      ),
    );
    fs.writeFileSync(
      courseFile,
      JSON.stringify({
        type: 'LineString',
        coordinates: [
          [139.7, 35.6],
          [139.71, 35.61],
        ],
      }),
    );
    expect((await cli('import-event', eventFile)).code).toBe(0);
    expect((await cli('put-course', String(FIXTURE_EVENT_ID), courseFile)).code).toBe(0);
    // The file held a bare LineString; the stored course is wrapped in a FeatureCollection.
    expect((await server.organiser.readObject(`routes/${FIXTURE_EVENT_ID}.json`))?.toString()).toContain(
      'FeatureCollection',
    );

    // The check-in goes in as a signed guest request, while the commands around it use the
    // organiser key.
    const creds = await guestCredentials(server.origin);
    await signedRequest(server.origin, creds, {
      service: 'execute-api',
      method: 'PUT',
      path: `/prod/v1/client/events/${FIXTURE_EVENT_ID}/check_in_points`,
      body: JSON.stringify({
        teamId: 1,
        cpId: 2,
        latitude: 35.6,
        longitude: 139.7,
        status: 'UNCHECKED',
        as: null,
      }),
    });
    const listed = (await cli('list', String(FIXTURE_EVENT_ID))).lines;
    // One line precedes the check-ins, so a single check-in gives two lines and its row is at
    // index 1, with the uuid as the first tab-separated field.
    expect(listed).toHaveLength(2);
    const uuid = listed[1]?.split('\t')[0] ?? '';
    expect(listed[1]).toContain('UNCHECKED');
    expect((await cli('judge', uuid, 'APPROVE')).code).toBe(0);
    expect((await cli('penalty', String(FIXTURE_EVENT_ID), '1', '7')).code).toBe(0);
    expect(await server.organiser.listCheckIns(FIXTURE_EVENT_ID)).toMatchObject([
      { uuid, status: 'APPROVE' },
    ]);
    const status = await signedRequest(server.origin, creds, {
      service: 'execute-api',
      method: 'GET',
      path: `/prod/v1/client/events/${FIXTURE_EVENT_ID}/teams/1/status`,
    });
    // The penalty is reported beside the total and not taken off it: 10 points stay 10 with a
    // penalty of 7.
    expect(JSON.parse(status.text)).toMatchObject({ totalPoint: 10, penaltyPoint: 7 });

    // Reasons, the read-back of a penalty, the console's views and the downloads.
    expect((await cli('judge', uuid, 'REJECT', '写真が', 'ぼやけています')).code).toBe(0);
    expect((await cli('list', String(FIXTURE_EVENT_ID), '--status', 'REJECT')).lines[1]).toContain(
      '写真が ぼやけています',
    );
    // The check-in went from APPROVE to REJECT, so only the leading line is left under this
    // filter.
    expect((await cli('list', String(FIXTURE_EVENT_ID), '--status', 'APPROVE')).lines).toHaveLength(1);
    // Setting a penalty replaces the earlier one: 7 followed by 4 reads back as 4, not 11. Without
    // a points argument the same command only reads.
    expect((await cli('penalty', String(FIXTURE_EVENT_ID), '1', '4', '遅刻')).code).toBe(0);
    expect((await cli('penalty', String(FIXTURE_EVENT_ID), '1')).lines).toEqual([
      `team 1 of event ${FIXTURE_EVENT_ID} has 4 penalty points (遅刻)`,
    ]);
    expect((await cli('events')).lines).toEqual([`${FIXTURE_EVENT_ID}\topen\tテスト大会`]);
    // The rejection took the 10 points away, so 0 points less the penalty of 4 gives -4.
    expect((await cli('leaderboard', String(FIXTURE_EVENT_ID))).lines[1]).toBe('1\t1\tA\t0\t4\t-4\t0');
    const csvFile = path.join(files, 'results.csv');
    expect((await cli('results-csv', String(FIXTURE_EVENT_ID), csvFile)).code).toBe(0);
    // Node keeps the byte order mark when it decodes utf8, so it has to be part of the expected
    // start.
    expect(fs.readFileSync(csvFile, 'utf8').startsWith('\uFEFF順位,')).toBe(true);
    expect((await cli('close', String(FIXTURE_EVENT_ID))).code).toBe(0);
    expect((await cli('results-xml', String(FIXTURE_EVENT_ID))).lines.join('\n')).toContain(
      'status="Complete"',
    );
  });

  // Exit code 1 stands for a known command that failed, through a bad argument or a server answer
  // such as 404; 2 stands for a command that does not exist.
  test.each([
    [['judge', '00000000-0000-4000-8000-000000000000', 'APPROVE'], 1, /404/],
    [['judge', 'x', 'MAYBE'], 1, /APPROVE, REJECT, PEND or UNCHECKED/],
    [['penalty', '500', '1', '-3'], 1, /POINTS/],
    [['list', '4242'], 1, /404/],
    [['explode'], 2, /unknown command/],
  ])('%j fails with exit code %d', async (argv, code, message) => {
    const res = await cli(...argv);
    expect(res.code).toBe(code);
    expect(res.errors.join('\n')).toMatch(message);
  });

  test('a GPX course and a sample photo go up as files', async () => {
    // Imported directly, so this test does not rely on the event from the first one.
    await server.organiser.importEvent(fixtureEvent());
    const gpx = path.join(files, 'course.gpx');
    fs.writeFileSync(
      gpx,
      '<gpx><trk><trkseg><trkpt lat="35.1" lon="139.1"/><trkpt lat="35.2" lon="139.2"/></trkseg></trk></gpx>',
    );
    expect((await cli('put-course', String(FIXTURE_EVENT_ID), gpx)).code).toBe(0);
    const course = JSON.parse(
      (await server.organiser.readObject(`routes/${FIXTURE_EVENT_ID}.json`))!.toString(),
    );
    expect(course.features[0].geometry.type).toBe('LineString');

    const png = path.join(files, 'sample.png');
    const image = new PNG({ width: 4, height: 3 });
    // A real encoded image of 4 by 3 pixels, unlike the GPX text that the last step sends as a
    // sample and expects to fail.
    fs.writeFileSync(png, PNG.sync.write(image));
    const put = await cli('put-sample', String(FIXTURE_EVENT_ID), '2', png);
    expect(put.code).toBe(0);
    expect(put.lines[0]).toMatch(new RegExp(`/samples/${FIXTURE_EVENT_ID}-2\\.png\\?v=`));
    expect((await cli('put-sample', String(FIXTURE_EVENT_ID), '2', gpx)).code).not.toBe(0);
  });

  test('a wrong key is reported, not retried', async () => {
    const keyFile = path.join(files, 'wrong-key');
    fs.writeFileSync(keyFile, 'wrong\n');
    const errors: string[] = [];
    // Calls runCli itself because the helper above would put the right key file first.
    const code = await runCli(
      ['--url', server.origin, '--key-file', keyFile, 'list', '500'],
      {},
      { log: () => {}, error: (l) => errors.push(l) },
    );
    expect(code).toBe(1);
    expect(errors.join('')).toContain('401');
  });

  // No key file is given, and one case names an address other than the test server's; help has to
  // succeed without either.
  test.each([[['--help']], [['-h']], [['--url', 'http://127.0.0.1:1', '--help']], [['help']]])(
    '%j prints the usage and exits 0',
    async (argv) => {
      const lines: string[] = [];
      const errors: string[] = [];
      const code = await runCli(argv, {}, { log: (l) => lines.push(l), error: (l) => errors.push(l) });
      expect(code).toBe(0);
      expect(errors).toEqual([]);
      expect(lines.join('\n')).toMatch(/^Usage: tsx server\/cli\.ts/);
    },
  );
});
