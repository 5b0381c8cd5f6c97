import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
    fs.writeFileSync(courseFile, JSON.stringify({ type: 'FeatureCollection', features: [] }));
    expect((await cli('import-event', eventFile)).code).toBe(0);
    expect((await cli('put-course', String(FIXTURE_EVENT_ID), courseFile)).code).toBe(0);
    expect((await server.organiser.readObject(`routes/${FIXTURE_EVENT_ID}.json`))?.toString()).toContain(
      'FeatureCollection',
    );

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
    expect(JSON.parse(status.text)).toMatchObject({ totalPoint: 10, penaltyPoint: 7 });
  });

  test.each([
    [['judge', '00000000-0000-4000-8000-000000000000', 'APPROVE'], 1, /404/],
    [['judge', 'x', 'MAYBE'], 1, /APPROVE, REJECT or PEND/],
    [['penalty', '500', '1', '-3'], 1, /POINTS/],
    [['list', '4242'], 1, /404/],
    [['explode'], 2, /unknown command/],
  ])('%j fails with exit code %d', async (argv, code, message) => {
    const res = await cli(...argv);
    expect(res.code).toBe(code);
    expect(res.errors.join('\n')).toMatch(message);
  });

  test('a wrong key is reported, not retried', async () => {
    const keyFile = path.join(files, 'wrong-key');
    fs.writeFileSync(keyFile, 'wrong\n');
    const errors: string[] = [];
    const code = await runCli(
      ['--url', server.origin, '--key-file', keyFile, 'list', '500'],
      {},
      { log: () => {}, error: (l) => errors.push(l) },
    );
    expect(code).toBe(1);
    expect(errors.join('')).toContain('401');
  });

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
