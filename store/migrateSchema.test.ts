/*
 * Builds SQLite stores in older layouts, opens them through openLocalStore, and checks that they
 * reach version 7 with their rows kept, or are refused and left as they were. storeImage writes an
 * old store in a memory driver and exports its bytes; a second driver then loads those bytes, so
 * the migration starts from a file image and not from a live connection. Results are read both raw
 * through the driver (version, layout, rows) and through the repositories on the realm from
 * getRealmInstance. That realm is state shared by the tests, so a store must be opened before it
 * is asked for and closed after each test.
 */
import { CheckInPointRepository } from './CheckInPointRepository';
import { CheckInRequestRepository } from './CheckInRequestRepository';
import { createMemoryDriver } from './createMemoryDriver';
import { EventRepository } from './EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from './LocalStore';
import { schemaSql, tableNames } from './schema';
import type { SqlDriver, SqlValue } from './SqlDriver';
import type { SqlJsDriver } from './sqlJsDriver';
import { checkInPoint, checkInRequest } from '../testing/records';
import { TeamStatusRepository } from './TeamStatusRepository';

// getRealmInstance takes no argument, so a store left open here would still be the current one
// when the next test starts.
afterEach(() => closeLocalStore());

/**
 * Writes raw SQL instead of using a repository, because the repositories work on the current
 * layout and these rows go into older ones. Object.keys and Object.values list a row in the same
 * order, so each value meets its column: { rank: 2, score: 30 } gives ("rank", "score") VALUES (?,
 * ?) with 2 and 30. A key that the table has no column for makes the statement fail.
 */
function insert(driver: SqlDriver, table: string, row: Record<string, SqlValue>): void {
  const names = Object.keys(row);
  driver.run(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** A store file as an app of schema `layout` left it, with `userVersion` in its header. */
async function storeImage(
  layout: number,
  userVersion: number,
  fill: (driver: SqlDriver) => void,
): Promise<Uint8Array> {
  // The layout and the version are separate arguments so that a test can make them disagree, as
  // the refused stores below do.
  const driver = await createMemoryDriver();
  for (const sql of schemaSql(layout)) driver.exec(sql);
  fill(driver);
  // The tables alone do not tell the migration where to begin: migrateSchema picks its first step
  // from this number.
  driver.setUserVersion(userVersion);
  // The export has to come before the close, since the database lives only in the driver's memory.
  const image = driver.exportImage();
  driver.close();
  return image;
}

/**
 * There is no `as` key because layouts 1 and 2 have no such column and insert would fail on it.
 * The id also serves as createdAt.
 */
const v1Request = (id: number) => ({
  id,
  eventId: 123,
  teamId: 45,
  cpId: 7,
  imageUri: null,
  fileName: null,
  status: 'UPLOADED',
  latitude: 35.1,
  longitude: 139.1,
  createdAt: id,
  sendFailedCount: 0,
});
/**
 * Without `as` and `reason`, which later layouts add; tests that start from those layouts spread
 * this object and supply the extra columns themselves.
 */
const v1Point = {
  uuid: 'p-1',
  eventId: 123,
  teamId: 45,
  photoUrl: '',
  status: 'APPROVE',
  cpId: 7,
  latitude: 1,
  longitude: 2,
  createdAt: 5,
};

/** Columns, types, constraints and indexes of every table: what a migrated store must share with a new one. */
function layoutOf(driver: SqlDriver) {
  // The sql column holds the text of each CREATE statement, so two layouts are equal only if their
  // definitions match as text. SQLite's own objects are left out, and sorting by type and name
  // makes the order of creation irrelevant, which matters because a rebuilt table is created later
  // than its neighbours.
  return driver.all<{ type: string; name: string; sql: string }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Everything a store holds: its layout, its version and every row. */
function contentOf(driver: SqlDriver) {
  const layout = layoutOf(driver);
  // Indexes are entries of the layout too but cannot be selected from. The rows come in the order
  // of the layout's tables, and by rowid inside each, so a changed store order counts as a
  // difference.
  const rows = layout
    .filter((entry) => entry.type === 'table')
    .map((entry) => driver.all(`SELECT * FROM "${entry.name}" ORDER BY rowid`));
  return { version: driver.getUserVersion(), layout, rows };
}

async function open(image?: Uint8Array): Promise<SqlJsDriver> {
  const driver = await createMemoryDriver(image);
  await openLocalStore(driver);
  return driver;
}

describe('a new store', () => {
  test('an empty database is created at version 7 with every table', async () => {
    const driver = await open();
    expect(driver.getUserVersion()).toBe(7);
    const names = layoutOf(driver).map((entry) => entry.name);
    // The names include indexes as well as tables, so the check asks that these be present and not
    // that they be the whole list.
    expect(names).toEqual(
      expect.arrayContaining([...tableNames, 'Event_teams', 'Event_eventTypes', 'Event_checkPoints']),
    );
  });

  test('opening a store that is already at version 7 writes nothing', async () => {
    const image = await storeImage(7, 7, (driver) =>
      insert(driver, 'TeamStatus', {
        eventIdTeamId: '1:2',
        rank: 1,
        score: 9,
        penalty: 3,
        scoreAfterPenalty: 6,
        eventDayJson: '{}',
      }),
    );
    // With the stored version already at 7, migrateSchema returns before it starts a transaction.
    const driver = await open(image);
    expect(TeamStatusRepository.get(getRealmInstance(), '1:2')).toMatchObject({ penalty: 3 });
    // Compared after the read above, so neither the opening nor the query may have changed a byte.
    expect(sameBytes(driver.exportImage(), image)).toBe(true);
  });
});

describe('migration', () => {
  test('version 1: penalty 0 on every TeamStatus, `as` null on the check-ins, the rest kept', async () => {
    const image = await storeImage(1, 1, (driver) => {
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:45', rank: 2, score: 30 });
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:46', rank: 1, score: 50 });
      insert(driver, 'CheckInRequest', v1Request(1_700_000_000_300));
      insert(driver, 'CheckInPoint', v1Point);
      // The event, its team and the Event_teams row that links them by owner and target have no
      // migration step of their own; reading the event's teams below shows that the link still
      // resolves.
      insert(driver, 'Event', { eventId: 123, eventName: '春の大会', plevixEventUrl: '', plevixEventId: 0 });
      insert(driver, 'Team', { eventIdTeamId: '123-45', teamId: 45, teamName: 'A', typeId: 't' });
      insert(driver, 'Event_teams', { owner: 123, position: 0, target: '123-45' });
    });
    const driver = await open(image);
    const realm = getRealmInstance();

    expect(driver.getUserVersion()).toBe(7);
    // The first step rebuilds TeamStatus in its current form: penalty is filled with 0, and the
    // other columns the old table lacks are copied as NULL. The later steps for scoreAfterPenalty
    // and eventDayJson then find their columns present and only run an UPDATE to null.
    expect(TeamStatusRepository.get(realm, '123:45')).toEqual({
      eventIdTeamId: '123:45',
      rank: 2,
      score: 30,
      penalty: 0,
      scoreAfterPenalty: null,
      eventDayJson: null,
    });
    expect(TeamStatusRepository.get(realm, '123:46')).toMatchObject({ score: 50, penalty: 0 });
    expect(CheckInRequestRepository.getListByCpId(realm, 123, 45, 7)).toEqual([
      { ...v1Request(1_700_000_000_300), as: null },
    ]);
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 7)).toEqual([
      { ...v1Point, as: null, reason: null },
    ]);
    expect(EventRepository.get(realm, 123)?.teams.map((t) => t.teamName)).toEqual(['A']);

    const fresh = await createMemoryDriver();
    for (const sql of schemaSql()) fresh.exec(sql);
    // Holds only if the rebuilt tables carry their final names again and the indexes lost with the
    // dropped tables have been recreated by createSchema.
    expect(layoutOf(driver)).toEqual(layoutOf(fresh));
  });

  test('version 2: `as` null on the check-ins, TeamStatus unchanged, store order kept', async () => {
    const image = await storeImage(2, 2, (driver) => {
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:45', rank: 2, score: 30, penalty: 7 });
      // Inserted out of id order on purpose: the copy into the rebuilt table runs by rowid, so
      // 300, 100, 200 must come back like that, where a copy sorted by key would give 100, 200,
      // 300.
      for (const id of [300, 100, 200]) insert(driver, 'CheckInRequest', v1Request(id));
      insert(driver, 'CheckInPoint', v1Point);
    });
    await open(image);
    const realm = getRealmInstance();

    // The first step would have set penalty to 0, so 7 shows that a version 2 store starts at the
    // second step.
    expect(TeamStatusRepository.get(realm, '123:45')).toMatchObject({ penalty: 7 });
    expect(CheckInRequestRepository.getListByCpId(realm, 123, 45, 7).map((r) => [r.id, r.as])).toEqual([
      [300, null],
      [100, null],
      [200, null],
    ]);
    // A lost row would give undefined here, which toBeNull does not accept, so this also checks
    // that the row exists.
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 7)[0]?.as).toBeNull();
    // The rebuilt table takes the `as` of new check-ins again.
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(400, { as: 'finish' })));
    expect(CheckInRequestRepository.getLatestOneByCpId(realm, 123, 45, 7)?.as).toBe('finish');
  });

  test('version 3: no reason on the stored check-ins, the rest kept; new ones take one', async () => {
    const image = await storeImage(3, 3, (driver) => {
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:45', rank: 2, score: 30, penalty: 7 });
      // The step from version 2 sets `as` to null even where the column exists, so 'start'
      // survives only if that step is skipped.
      insert(driver, 'CheckInPoint', { ...v1Point, as: 'start' });
    });
    const driver = await open(image);
    const realm = getRealmInstance();

    expect(driver.getUserVersion()).toBe(7);
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 7)).toEqual([
      { ...v1Point, as: 'start', reason: null },
    ]);
    expect(TeamStatusRepository.get(realm, '123:45')).toMatchObject({ penalty: 7 });
    realm.write(() =>
      CheckInPointRepository.put(
        realm,
        checkInPoint('new', { eventId: 123, teamId: 45, cpId: 7, reason: '遠い' }),
      ),
    );
    expect(CheckInPointRepository.getListByCpId(realm, 123, 45, 7).map((p) => p.reason)).toEqual([
      null,
      '遠い',
    ]);
  });

  test('version 4: no backend score on the stored team status, the rest kept; a new status takes one', async () => {
    const image = await storeImage(4, 4, (driver) =>
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:45', rank: 2, score: 30, penalty: 7 }),
    );
    const driver = await open(image);
    const realm = getRealmInstance();

    expect(driver.getUserVersion()).toBe(7);
    expect(TeamStatusRepository.get(realm, '123:45')).toEqual({
      eventIdTeamId: '123:45',
      rank: 2,
      score: 30,
      penalty: 7,
      scoreAfterPenalty: null,
      eventDayJson: null,
    });
    const status = {
      eventIdTeamId: '123:46',
      rank: 1,
      score: 30,
      penalty: 7,
      scoreAfterPenalty: 23,
      eventDayJson: null,
    };
    realm.write(() => TeamStatusRepository.put(realm, status));
    expect(TeamStatusRepository.get(realm, '123:46')).toEqual(status);
  });

  test('version 5: no event day on the stored team status, the rest kept; a new status takes one', async () => {
    // scoreAfterPenalty is filled because the step from version 4 would overwrite it with null; 23
    // must still be there afterwards.
    const image = await storeImage(5, 5, (driver) =>
      insert(driver, 'TeamStatus', {
        eventIdTeamId: '123:45',
        rank: 2,
        score: 30,
        penalty: 7,
        scoreAfterPenalty: 23,
      }),
    );
    const driver = await open(image);
    const realm = getRealmInstance();
    expect(driver.getUserVersion()).toBe(7);
    expect(TeamStatusRepository.get(realm, '123:45')).toEqual({
      eventIdTeamId: '123:45',
      rank: 2,
      score: 30,
      penalty: 7,
      scoreAfterPenalty: 23,
      eventDayJson: null,
    });
    // Has the key of the migrated row, so this put replaces a stored record, where the version 4
    // test adds a second one.
    const status = {
      eventIdTeamId: '123:45',
      rank: 1,
      score: 40,
      penalty: 0,
      scoreAfterPenalty: 40,
      eventDayJson: '{"messages":[]}',
    };
    realm.write(() => TeamStatusRepository.put(realm, status));
    expect(TeamStatusRepository.get(realm, '123:45')).toEqual(status);
  });

  test("version 6: the team's check-ins indexed by CP, judgement and role in place of team alone, rows kept", async () => {
    const image = await storeImage(6, 6, (driver) => {
      // schemaSql(6) creates these two indexes as well, so they are dropped and the narrower one
      // is made by hand to get the indexes of a version 6 store.
      driver.exec('DROP INDEX "CheckInPoint_eventId_teamId_cpId_status_as"');
      driver.exec('DROP INDEX "CheckInRequest_eventId_teamId_cpId_status_as"');
      driver.exec('CREATE INDEX "CheckInPoint_eventId_teamId" ON "CheckInPoint" ("eventId", "teamId")');
      insert(driver, 'CheckInPoint', { ...v1Point, as: 'finish', reason: null });
    });
    const driver = await open(image);
    expect(driver.getUserVersion()).toBe(7);
    const fresh = await createMemoryDriver();
    for (const sql of schemaSql()) fresh.exec(sql);
    // Fails if the narrow index is still there or if either wide one was not added.
    expect(layoutOf(driver)).toEqual(layoutOf(fresh));
    const realm = getRealmInstance();
    expect(CheckInPointRepository.getJudgementKindsByTeamId(realm, 123, 45)).toEqual([
      { cpId: 7, status: 'APPROVE', as: 'finish' },
    ]);
    // EXPLAIN QUERY PLAN does not run the query, so the ids 1 and 2 need not match a row. A
    // covering index means SQLite answers from the index alone, without reading the table.
    const plan = driver.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT DISTINCT "cpId", "status", "as" FROM "CheckInPoint" WHERE "eventId" = 1 AND "teamId" = 2',
    );
    expect(plan.map((step) => step.detail).join()).toContain(
      'COVERING INDEX CheckInPoint_eventId_teamId_cpId_status_as',
    );
  });

  // Neither version has a step. With version 0 the tables keep the store from being taken for an
  // empty one, and 8 matches no branch, so both reach the check against schemaVersion and throw
  // there.
  test.each([
    ['version 0 with tables', 1, 0],
    ['a newer version', 7, 8],
  ])(
    '%s fails with the migration error and leaves the file as it was',
    async (_case, layout, userVersion) => {
      // Spreading false adds nothing, so penalty is written only for layout 7 and left out for
      // layout 1, which has no such column.
      const image = await storeImage(layout, userVersion, (driver) =>
        insert(driver, 'TeamStatus', {
          eventIdTeamId: '1:1',
          rank: 1,
          score: 1,
          ...(layout >= 2 && { penalty: 0 }),
        }),
      );
      const driver = await createMemoryDriver(image);

      const failure = openLocalStore(driver);
      await expect(failure).rejects.toThrow(/migration .*did not complete/);
      // The same promise is awaited a second time to get hold of the error itself; the store is
      // not opened again.
      const error = await failure.catch((e: unknown) => e);
      // After a failed opening, asking for the realm must report the reason for that failure.
      expect(() => getRealmInstance()).toThrow(error as Error);
      // Refused before anything is written.
      expect(sameBytes(driver.exportImage(), image)).toBe(true);
    },
  );

  test('a failing step rolls back the steps before it', async () => {
    // A version 1 store whose TeamStatus rows are fine but whose CheckInRequest holds a row the current
    // layout refuses (a text where a number belongs), so the second step fails after the first one ran.
    const image = await storeImage(1, 1, (driver) => {
      insert(driver, 'TeamStatus', { eventIdTeamId: '123:45', rank: 2, score: 30 });
      // The replacement table declares no type for eventId, so SQLite stores the text 'x' as it
      // is; the row is refused only when it is copied into the rebuilt table.
      driver.exec('DROP TABLE "CheckInRequest"');
      driver.exec('CREATE TABLE "CheckInRequest" ("id" INT PRIMARY KEY, "eventId", "teamId", "cpId")');
      insert(driver, 'CheckInRequest', { id: 1, eventId: 'x', teamId: 1, cpId: 1 });
    });
    const driver = await createMemoryDriver(image);
    // Read from a second driver on the same image, so the driver under test is not touched before
    // its migration.
    const before = contentOf(await createMemoryDriver(image));

    await expect(openLocalStore(driver)).rejects.toThrow(/migration .*did not complete/);
    // The rollback restores every table; only pages on SQLite's free list may keep other bytes.
    expect(contentOf(driver)).toEqual(before);
    // Pins the starting point: the equality above then means that the failed store is still at
    // version 1, not merely that both sides agree.
    expect(before.version).toBe(1);
  });
});
