import { finishCheckPointsOf } from '../../core/afterFinish';
import { GetItemCommand } from '@aws-sdk/client-dynamodb';

import { fixtureEvent, FIXTURE_EVENT_ID as E } from '../../server/testing/fixtureEvent';
import { parseEventDetail } from '../../core/parseEventDetail';
import { teamStatusOf } from '../../core/scoreTeams';
import { describeEventStorage } from '../../server/testing/eventStorageContract';
import { type EmulatedTable, startDynalite } from '../testing/startDynalite';
import { DynamoEventStorage } from './DynamoEventStorage';

/** No start or finish CPs: the finish rule has nothing to decide. */
const noFinish = finishCheckPointsOf(null);

let table: EmulatedTable;
let store: DynamoEventStorage;
const teamStatus = async (eventId: number, teamId: number) =>
  teamStatusOf(eventId, teamId, await store.scoreSheet(eventId));
let eventId = E;

beforeAll(async () => {
  table = await startDynalite();
});
afterAll(() => table.close());

let tables = 0;
describeEventStorage('DynamoDB', async () => {
  tables += 1;
  const own = await table.createTable(`contract-${tables}`);
  return { storage: new DynamoEventStorage(table.client, own), release: async () => {} };
});

// Every test has an event of its own in the one table.
beforeEach(async () => {
  eventId += 1;
  store = new DynamoEventStorage(table.client, table.tableName);
  const detail = fixtureEvent({ eventId, plevixEventId: eventId + 1000 });
  await store.importEvent(parseEventDetail(detail), detail, 1);
});

const checkIn = (teamId: number, cpId: number, idempotencyKey: string | null = null, createdAt = 10) => ({
  eventId,
  teamId,
  cpId,
  latitude: 35.67,
  longitude: 139.69,
  as: null,
  photoS3FileName: null,
  idempotencyKey,
  createdAt,
});

test('one check-in per idempotency key, also when both writes race', async () => {
  const [a, b] = await Promise.all([
    store.addCheckIn(checkIn(1, 2, 'k1'), 'APPROVE', noFinish),
    new DynamoEventStorage(table.client, table.tableName).addCheckIn(
      checkIn(1, 2, 'k1'),
      'APPROVE',
      noFinish,
    ),
  ]);
  expect([a.created, b.created].sort()).toEqual([false, true]);
  expect(a.record.uuid).toBe(b.record.uuid);
  // The same key of another team is another check-in.
  expect((await store.addCheckIn(checkIn(2, 2, 'k1'), 'APPROVE', noFinish)).created).toBe(true);
  expect(await store.teamCheckIns(eventId, 1)).toHaveLength(1);
});

test('a CP approved again leaves the score item as it was: nothing more for the event index to write', async () => {
  const version = async () =>
    (
      await table.client.send(
        new GetItemCommand({
          TableName: table.tableName,
          Key: { pk: { S: `TEAM#${eventId}#1` }, sk: { S: 'SCORE' } },
        }),
      )
    ).Item?.version?.N;
  await store.addCheckIn(checkIn(1, 2), 'APPROVE', noFinish);
  const once = await version();
  await store.addCheckIn(checkIn(1, 2), 'APPROVE', noFinish);
  expect(await version()).toBe(once);
  await store.addCheckIn(checkIn(1, 3), 'APPROVE', noFinish);
  expect(Number(await version())).toBe(Number(once) + 1);
  expect((await teamStatus(eventId, 1))?.totalPoint).toBe(30);
});

test('a re-import that drops a team keeps its check-ins listed for the organiser', async () => {
  await store.addCheckIn(checkIn(4, 3, null, 20), 'UNCHECKED', noFinish);
  await store.addCheckIn(checkIn(1, 2, null, 30), 'APPROVE', noFinish);
  const detail = fixtureEvent({ eventId, types: [{ name: 'auto', teams: [{ teamId: 1, teamName: 'A' }] }] });
  await store.importEvent(parseEventDetail(detail), detail, 2);
  expect((await store.eventCheckIns(eventId)).map((c) => [c.teamId, c.createdAt])).toEqual([
    [4, 20],
    [1, 30],
  ]);
  expect(await teamStatus(eventId, 4)).toBeUndefined();
});

test('judgements taken back count the CP again from the remaining approvals', async () => {
  const first = await store.addCheckIn(checkIn(3, 4), 'UNCHECKED', noFinish);
  const second = await store.addCheckIn(checkIn(3, 4), 'UNCHECKED', noFinish);
  await store.judge(first.record.uuid, 'APPROVE', null);
  await store.judge(second.record.uuid, 'APPROVE', null);
  expect((await teamStatus(eventId, 3))?.totalPoint).toBe(30);
  await store.judge(first.record.uuid, 'REJECT', null);
  expect((await teamStatus(eventId, 3))?.totalPoint).toBe(30);
  await store.judge(second.record.uuid, 'PEND', null);
  expect(await teamStatus(eventId, 3)).toMatchObject({ totalPoint: 0, rank: 1 });
  expect(await store.judge('00000000-0000-4000-8000-000000000000', 'APPROVE', null)).toBe(false);
});

test('a recount that lost a race with another judgement is counted again, not written stale', async () => {
  const a = await store.addCheckIn(checkIn(3, 2), 'UNCHECKED', noFinish);
  const b = await store.addCheckIn(checkIn(3, 3), 'UNCHECKED', noFinish);
  // The slow store's score write waits until the other judgement is done; by then it counted a CP set
  // that lacks the other approval.
  let release = () => {};
  const otherDone = new Promise<void>((resolve) => (release = resolve));
  const slowClient = table.newClient();
  let held = false;
  slowClient.middlewareStack.add(
    (next) => async (args) => {
      const input = args.input as { UpdateExpression?: string };
      if (!held && input.UpdateExpression?.includes('approved = :approved')) {
        held = true;
        await otherDone;
      }
      return next(args);
    },
    { step: 'initialize' },
  );
  const slow = new DynamoEventStorage(slowClient, table.tableName).judge(a.record.uuid, 'APPROVE', null);
  await new Promise((resolve) => setTimeout(resolve, 50));
  await store.judge(b.record.uuid, 'APPROVE', null);
  release();
  await slow;
  slowClient.destroy();
  expect(held).toBe(true);
  expect((await teamStatus(eventId, 3))?.totalPoint).toBe(30);
});

test('the registration-site id finds the latest import that still carries it', async () => {
  expect(await store.detailByPlevixEventId(eventId + 1000)).toMatchObject({ eventId });
  const moved = fixtureEvent({ eventId, plevixEventId: 7 });
  await store.importEvent(parseEventDetail(moved), moved, 3);
  expect(await store.detailByPlevixEventId(eventId + 1000)).toBeUndefined();
  expect(await store.detailByPlevixEventId(7)).toMatchObject({ eventId });
});

test('score items a batch read leaves unprocessed are read again; left unread for good, the read fails', async () => {
  await store.setPenalty(eventId, 2, 4, '遅刻');
  const flakyClient = table.newClient();
  let throttled = 0;
  let throttleAll = false;
  // As DynamoDB answers a throttled batch: nothing read, every key handed back as unprocessed.
  flakyClient.middlewareStack.add(
    (next) => async (args) => {
      const input = args.input as { RequestItems?: Record<string, { Keys: unknown[] }> };
      const result = await next(args);
      if (input.RequestItems === undefined || (throttled > 0 && !throttleAll)) return result;
      throttled += 1;
      const output = result.output as {
        Responses?: Record<string, unknown[]>;
        UnprocessedKeys?: Record<string, unknown>;
      };
      output.Responses = { [table.tableName]: [] };
      output.UnprocessedKeys = { [table.tableName]: input.RequestItems[table.tableName] };
      return result;
    },
    { step: 'initialize' },
  );
  const flaky = new DynamoEventStorage(flakyClient, table.tableName);
  expect((await flaky.teams(eventId)).find((t) => t.teamId === 2)).toMatchObject({
    penaltyPoint: 4,
    penaltyReason: '遅刻',
  });
  expect(throttled).toBe(1);
  throttleAll = true;
  await expect(flaky.teams(eventId)).rejects.toThrow(/unread/);
  flakyClient.destroy();
});
