/*
 * Runs the storage contract shared with other stores, then tests of what is particular to
 * DynamoDB: racing writes, unprocessed batch items, large events and reads held for a time. One
 * emulated DynamoDB serves the whole run. The contract gets a new table per call, while the other
 * tests share one table and keep apart by event id. The store variable is the plain reader and
 * writer. Further DynamoEventStorage instances over the same table play other processes, some with
 * a client whose middleware delays or refuses writes, some with hold times.
 */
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
/**
 * Ranks from the whole score sheet, read anew on each call, so a test sees what its last write
 * left. It is undefined for a team the event does not have.
 */
const teamStatus = async (eventId: number, teamId: number) =>
  teamStatusOf(eventId, teamId, await store.scoreSheet(eventId));
/**
 * Raised before each test, so the first one runs on E + 1.
 */
let eventId = E;

beforeAll(async () => {
  table = await startDynalite();
});
afterAll(() => table.close());

let tables = 0;
// The counter gives each call a table name of its own (contract-1, contract-2), so no contract
// case meets another's items. Nothing is released per case, as afterAll closes the emulator.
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

/**
 * Reads eventId when called, so it must be called inside a test, after beforeEach has moved the id
 * on.
 */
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

// The second write goes through another instance, so the two share no memory and only the table
// can decide which one creates the record.
test('one check-in per idempotency key, also when both writes race', async () => {
  const [a, b] = await Promise.all([
    store.addCheckIn(checkIn(1, 2, 'k1'), 'APPROVE', noFinish),
    new DynamoEventStorage(table.client, table.tableName).addCheckIn(
      checkIn(1, 2, 'k1'),
      'APPROVE',
      noFinish,
    ),
  ]);
  // Either write may win, hence the sort. The loser must report created as false and return the
  // winner's record, with the same uuid.
  expect([a.created, b.created].sort()).toEqual([false, true]);
  expect(a.record.uuid).toBe(b.record.uuid);
  // The same key of another team is another check-in.
  expect((await store.addCheckIn(checkIn(2, 2, 'k1'), 'APPROVE', noFinish)).created).toBe(true);
  expect(await store.teamCheckIns(eventId, 1)).toHaveLength(1);
});

test('a CP approved again leaves the score item as it was: nothing more for the event index to write', async () => {
  // Read straight from the team's score item, past the storage class, because the point is whether
  // that item was written at all and not just whether the total is right.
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
  // A CP not approved before does change the item, and by exactly one version. The total is then
  // 10 for CP 2, counted once despite two approvals, plus 20 for CP 3.
  expect(Number(await version())).toBe(Number(once) + 1);
  expect((await teamStatus(eventId, 1))?.totalPoint).toBe(30);
});

// Team 4 is gone from the new import, so it has no status any more, yet its check-in must still be
// listed. The list runs by createdAt, 20 before 30, and not by team id.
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

// CP 4 is worth 30 and both check-ins are for it. Two approvals still give 30, rejecting one
// leaves 30 through the other, and only taking back the second brings 0. Rank 1 at 0 points is a
// tie of all the teams. A uuid that no check-in has gives false, not an error.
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
  // The promise's executor runs at once, so release is the real resolver before anything can call
  // it.
  const otherDone = new Promise<void>((resolve) => (release = resolve));
  const slowClient = table.newClient();
  let held = false;
  // At the initialize step the input is still the command's plain object, so the score write can
  // be known by its UpdateExpression. That text must match the one the storage sends; if it
  // changes, nothing is held and the check on held fails. Only the first such write waits, so the
  // recount's later try goes straight through.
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
  // The slow judgement is not awaited, since it cannot end before release. The pause gives it time
  // to count its CPs and reach the held write.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await store.judge(b.record.uuid, 'APPROVE', null);
  release();
  await slow;
  slowClient.destroy();
  expect(held).toBe(true);
  // CP 2 gives 10 and CP 3 gives 20. A stale write would have left only 10.
  expect((await teamStatus(eventId, 3))?.totalPoint).toBe(30);
});

// The fixture was imported under eventId + 1000. Once a re-import carries 7 instead, the old id
// must find nothing and no longer lead to the event.
test('the registration-site id finds the latest import that still carries it', async () => {
  expect(await store.detailByPlevixEventId(eventId + 1000)).toMatchObject({ eventId });
  const moved = fixtureEvent({ eventId, plevixEventId: 7 });
  await store.importEvent(parseEventDetail(moved), moved, 3);
  expect(await store.detailByPlevixEventId(eventId + 1000)).toBeUndefined();
  expect(await store.detailByPlevixEventId(7)).toMatchObject({ eventId });
});

test('import items a batch write leaves unprocessed are written again; left unwritten for good, the import fails and the last one stays', async () => {
  const flakyClient = table.newClient();
  let throttled = 0;
  let throttleAll = false;
  // As DynamoDB answers a throttled batch: nothing written, every item handed back as unprocessed.
  flakyClient.middlewareStack.add(
    (next) => async (args) => {
      const input = args.input as { RequestItems?: Record<string, { PutRequest?: unknown }[]> };
      const writes = input.RequestItems?.[table.tableName];
      // Only batches that start with a put are refused; reads, deletes and single writes pass.
      if (writes === undefined || writes[0]?.PutRequest === undefined) return next(args);
      // Without throttleAll just the first batch is refused, so the retry succeeds and throttled
      // stays at 1.
      if (throttled > 0 && !throttleAll) return next(args);
      throttled += 1;
      return { output: { UnprocessedItems: input.RequestItems, $metadata: {} }, response: {} } as never;
    },
    { step: 'initialize' },
  );
  const flaky = new DynamoEventStorage(flakyClient, table.tableName);
  const renamed = fixtureEvent({ eventId, eventName: '改名した大会' });
  await flaky.importEvent(parseEventDetail(renamed), renamed, 2);
  expect(throttled).toBe(1);
  expect(await store.detail(eventId)).toMatchObject({ eventName: '改名した大会' });
  throttleAll = true;
  const again = fixtureEvent({ eventId, eventName: '届かない名前' });
  // Now every put batch comes back unprocessed, so the import has to give up with an error. The
  // detail read afterwards must still be that of the import before.
  await expect(flaky.importEvent(parseEventDetail(again), again, 3)).rejects.toThrow(/unwritten/);
  expect(await store.detail(eventId)).toMatchObject({ eventName: '改名した大会' });
  flakyClient.destroy();
});

describe('a large event', () => {
  const teams = 10_000;
  const checkPoints = 500;
  const large = (id: number) =>
    fixtureEvent({
      eventId: id,
      types: [
        {
          name: 'auto',
          isJudgeAutomatically: true,
          teams: Array.from({ length: teams }, (_, i) => ({
            teamId: i + 1,
            teamName: `チーム「東京湾岸ウォーキング愛好会」第${i + 1}班`,
          })),
        },
      ],
      checkPoints: Array.from({ length: checkPoints }, (_, i) => ({
        checkPoint: {
          cpId: i + 1,
          name: `チェックポイント${i + 1}(神社の鳥居の前)`,
          photoUrl: `https://example.org/cp${i + 1}.png`,
          latitude: 35.67,
          longitude: 139.69,
        },
        point: 10,
        isStart: i === 0,
        isGoal: false,
      })),
    });

  test('10,000 teams with Japanese names and 500 CPs: imported, looked up, listed and ranked', async () => {
    // An id far from the counter's, so the large event does not replace the small one beforeEach
    // imported.
    const id = eventId + 500_000;
    const detail = large(id);
    // Far over DynamoDB's 400 KB item: the detail and the team list are items of their own.
    expect(Buffer.byteLength(JSON.stringify(detail))).toBeGreaterThan(800_000);
    await store.importEvent(parseEventDetail(detail), detail, 1);
    expect(await store.detail(id)).toEqual(detail);
    // Team ids run from 1, so the team count is also the last team's id; the same holds for the
    // CPs below.
    expect(await store.team(id, teams)).toEqual({ isJudgeAutomatically: true });
    expect(await store.checkPoint(id, checkPoints)).toMatchObject({ latitude: expect.any(Number) });
    await store.addCheckIn({ ...checkIn(9_999, 500), eventId: id }, 'APPROVE', noFinish);
    const listed = await store.teams(id);
    expect(listed).toHaveLength(teams);
    // Index 9,998 holds team 9,999: the list is in team id order. With its one CP of 10 points
    // that team leads, and all others share rank 2.
    expect(listed[9_998]).toMatchObject({ teamId: 9_999, teamName: expect.stringContaining('第9999班') });
    expect(teamStatusOf(id, 9_999, await store.scoreSheet(id, 9_999))).toMatchObject({
      rank: 1,
      totalPoint: 10,
    });
    expect(teamStatusOf(id, 1, await store.scoreSheet(id, 1))).toMatchObject({ rank: 2, totalPoint: 0 });
  });
});

describe('held reads', () => {
  const heldFor = { rulesMs: 300, rankingMs: 300 };

  test("a team sees its own approval at once; other teams' ranks follow within the ranking's time", async () => {
    // The hold times apply to this instance only. The first status call fills its ranking while
    // all teams are tied at 0, and the 350 ms wait further down outlasts the 300 ms hold.
    const held = new DynamoEventStorage(table.client, table.tableName, heldFor);
    const status = async (teamId: number) =>
      teamStatusOf(eventId, teamId, await held.scoreSheet(eventId, teamId));
    expect(await status(2)).toMatchObject({ rank: 1, totalPoint: 0 });
    await store.addCheckIn(checkIn(1, 2), 'APPROVE', noFinish);
    expect(await status(1)).toMatchObject({ totalPoint: 10 });
    // Team 2's rank comes from the ranking read a moment ago, which lacks team 1's approval.
    expect(await status(2)).toMatchObject({ rank: 1 });
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await status(2)).toMatchObject({ rank: 2 });
  });

  test('the ranking snapshot ranks every team as the whole sheet does: ties, penalties below zero', async () => {
    await store.addCheckIn(checkIn(1, 3), 'APPROVE', noFinish);
    await store.addCheckIn(checkIn(2, 3), 'APPROVE', noFinish);
    await store.setPenalty(eventId, 3, 5, null);
    await store.setPenalty(eventId, 2, 20, null);
    // Made after the writes, so its first read already takes in every check-in and penalty. The
    // loop compares each team's status from the held ranking with one worked out from the full
    // sheet.
    const held = new DynamoEventStorage(table.client, table.tableName, heldFor);
    for (const teamId of [1, 2, 3, 4]) {
      const fresh = teamStatusOf(eventId, teamId, await store.scoreSheet(eventId));
      expect(teamStatusOf(eventId, teamId, await held.scoreSheet(eventId, teamId))).toEqual(fresh);
    }
    // Ranks 1 (20), 2 and 2 (0), 4 (-5): a tie shares its rank and the next skips past it.
    expect((await store.scoreSheet(eventId)).teams).toHaveLength(4);
    expect(teamStatusOf(eventId, 3, await held.scoreSheet(eventId, 3))).toMatchObject({ rank: 4 });
    // A team the event does not have gets a sheet without teams, not an error.
    expect(await held.scoreSheet(eventId, 99)).toMatchObject({ teams: [] });
  });

  test('a re-import reaches a process holding the rules within their time', async () => {
    const held = new DynamoEventStorage(table.client, table.tableName, heldFor);
    expect(await held.detail(eventId)).toMatchObject({ eventName: 'テスト大会' });
    const renamed = fixtureEvent({ eventId, eventName: '改名した大会' });
    await store.importEvent(parseEventDetail(renamed), renamed, 2);
    // This read must come within 300 ms of the first one, while the old detail is still held.
    expect(await held.detail(eventId)).toMatchObject({ eventName: 'テスト大会' });
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await held.detail(eventId)).toMatchObject({ eventName: '改名した大会' });
  });
});

test("the organiser's lists follow another process's check-ins, judgements and penalties", async () => {
  const organiser = new DynamoEventStorage(table.client, table.tableName);
  // Listing the empty event first means that the later lists must pick up changes made since by
  // the other instance, not merely load everything for the first time.
  expect(await organiser.eventCheckIns(eventId)).toEqual([]);
  const { record } = await store.addCheckIn(checkIn(1, 2, null, 20), 'UNCHECKED', noFinish);
  await store.setPenalty(eventId, 3, 5, null);
  expect((await organiser.eventCheckIns(eventId)).map((c) => [c.uuid, c.status])).toEqual([
    [record.uuid, 'UNCHECKED'],
  ]);
  expect(await store.judge(record.uuid, 'REJECT', '写真なし')).toBe(true);
  expect((await organiser.eventCheckIns(eventId))[0]).toMatchObject({ status: 'REJECT', reason: '写真なし' });
  expect((await organiser.teams(eventId)).find((t) => t.teamId === 3)).toMatchObject({ penaltyPoint: 5 });
  // Another process judges a check-in this one has listed.
  expect(await organiser.judge(record.uuid, 'APPROVE', null)).toBe(true);
  // The new judgement replaces the reason as well: the text given with the rejection is null
  // again.
  expect((await store.eventCheckIns(eventId))[0]).toMatchObject({ status: 'APPROVE', reason: null });
});
