/*
 * Exercises an event storage through its public methods alone, so the same tests fit any
 * implementation. Before each test a new storage is made and event 7 is imported into it, giving
 * two teams, two CPs and no check-ins; the storage is released afterwards. `imported` and
 * `checkIn` build matching data by default, and a test overrides just the fields it is about.
 * Tests write through one method and read back through others, such as team lists, score sheet,
 * results sheet and history, which have to agree. Times are passed in as plain numbers, so expiry
 * and ordering can be tested without waiting.
 */
import { finishCheckPointsOf } from '../../core/afterFinish';
import type { EventStorage, NewCheckIn } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { ImportedEvent } from '../../core/parseEventDetail';

/** No start or finish CPs: the finish rule has nothing to decide. */
const noFinish = finishCheckPointsOf(null);

/** A fresh, empty storage for one test, and how to release it. */
export type StorageMaker = () => Promise<{ storage: EventStorage; release: () => Promise<void> }>;

/** The contract's event: team 1 judged automatically, team 2 by the organiser; two CPs. */
export const imported = (over: Partial<ImportedEvent> = {}): ImportedEvent => ({
  eventId: 7,
  plevixEventId: 70,
  types: [
    { name: 'auto', isJudgeAutomatically: true },
    { name: 'manual', isJudgeAutomatically: false },
  ],
  teams: [
    { teamId: 1, teamName: 'A', typeName: 'auto' },
    { teamId: 2, teamName: 'B', typeName: 'manual' },
  ],
  checkPoints: [
    { cpId: 1, point: 10, latitude: 35.1, longitude: 139.1 },
    { cpId: 2, point: 20, latitude: 35.2, longitude: 139.2 },
  ],
  ...over,
});

/** A check-in of the contract's event, team 1 at CP 1 unless told. */
export const checkIn = (over: Partial<NewCheckIn> = {}): NewCheckIn => ({
  eventId: 7,
  teamId: 1,
  cpId: 1,
  latitude: 35.1,
  longitude: 139.1,
  as: null,
  photoS3FileName: null,
  idempotencyKey: null,
  createdAt: 1000,
  ...over,
});

/**
 * What every `EventStorage` must do for the rules to hold, as one block of tests: run it for each
 * implementation (`describeEventStorage('SQLite', make)`).
 */
export function describeEventStorage(name: string, make: StorageMaker): void {
  describe(`${name} event storage`, () => {
    // Both variables are set anew before each test, so they may be read only inside test or hook
    // bodies. Code placed directly in the `describe` body runs earlier and would find them
    // undefined.
    let storage: EventStorage;
    let release: () => Promise<void>;
    beforeEach(async () => {
      // The outer parentheses are required: a statement that starts with a brace would be parsed
      // as a block, not as a destructuring assignment.
      ({ storage, release } = await make());
      await storage.importEvent(imported(), { eventId: 7, eventName: 'first' }, 1);
    });
    afterEach(() => release());

    test('keeps the detail as sent and finds it by either id, the latest import winning', async () => {
      expect(await storage.hasEvent(7)).toBe(true);
      expect(await storage.hasEvent(8)).toBe(false);
      expect(await storage.detail(7)).toEqual({ eventId: 7, eventName: 'first' });
      expect(await storage.detail(8)).toBeUndefined();
      // Only `eventId` is overridden, so events 7 and 8 now share the plevix id 70. The lookup by
      // that id has to pick the later import, while both events remain stored under their own ids.
      await storage.importEvent(imported({ eventId: 8 }), { eventId: 8 }, 2);
      expect(await storage.detailByPlevixEventId(70)).toEqual({ eventId: 8 });
      expect(await storage.detailByPlevixEventId(71)).toBeUndefined();
    });

    test('answers teams and CPs of the latest import', async () => {
      expect(await storage.team(7, 1)).toEqual({ isJudgeAutomatically: true });
      expect(await storage.team(7, 2)).toEqual({ isJudgeAutomatically: false });
      expect(await storage.team(7, 3)).toBeUndefined();
      expect(await storage.checkPoint(7, 2)).toEqual({ latitude: 35.2, longitude: 139.2 });
      // Importing replaces the lists rather than merging them: team 1 and CP 2 were known a moment
      // ago and must be gone after an import with empty lists.
      await storage.importEvent(imported({ teams: [], checkPoints: [] }), {}, 2);
      expect(await storage.team(7, 1)).toBeUndefined();
      expect(await storage.checkPoint(7, 2)).toBeUndefined();
    });

    test('stores check-ins in the order received, each team its own', async () => {
      // All three check-ins carry the same `createdAt` of 1000, so that time cannot settle their
      // order. The expected lists, CP 2 before CP 1 and teams 1, 2, 1, follow from the order of
      // the calls alone.
      const first = await storage.addCheckIn(checkIn({ cpId: 2 }), 'APPROVE', noFinish);
      await storage.addCheckIn(checkIn({ teamId: 2 }), 'UNCHECKED', noFinish);
      await storage.addCheckIn(checkIn({ cpId: 1, as: 'start' }), 'UNCHECKED', noFinish);
      expect(first.created).toBe(true);
      expect(first.record).toMatchObject({ ...checkIn({ cpId: 2 }), status: 'APPROVE' });
      expect((await storage.teamCheckIns(7, 1)).map((c) => [c.cpId, c.as])).toEqual([
        [2, null],
        [1, 'start'],
      ]);
      expect((await storage.eventCheckIns(7)).map((c) => c.teamId)).toEqual([1, 2, 1]);
    });

    test('a repeated idempotency key of the same team stores nothing and returns the first check-in', async () => {
      // The two calls are under way together and differ in CP and judgement. A storage that looks
      // for the key first and inserts afterwards, without making the two steps atomic, could store
      // both.
      const [a, b] = await Promise.all([
        storage.addCheckIn(checkIn({ idempotencyKey: 'k' }), 'APPROVE', noFinish),
        storage.addCheckIn(checkIn({ idempotencyKey: 'k', cpId: 2 }), 'UNCHECKED', noFinish),
      ]);
      const later = await storage.addCheckIn(checkIn({ idempotencyKey: 'k' }), 'UNCHECKED', noFinish);
      const otherTeam = await storage.addCheckIn(
        checkIn({ idempotencyKey: 'k', teamId: 2 }),
        'UNCHECKED',
        noFinish,
      );
      // Sent together, either may be stored first; the other answers with it.
      expect([a.created !== b.created, later.created, otherTeam.created]).toEqual([true, false, true]);
      // The whole records are compared, so the losing call has to return the winner's CP and
      // status, not the values it was sent with.
      expect([b.record, later.record]).toEqual([a.record, a.record]);
      // Four calls leave two rows: one for team 1, however often its key came, and one for team 2,
      // since a key is unique only within its team.
      expect(await storage.eventCheckIns(7)).toHaveLength(2);
    });

    test('a re-import keeps check-ins and penalties; the score sheet follows the new import', async () => {
      const { record } = await storage.addCheckIn(checkIn({ cpId: 2 }), 'UNCHECKED', noFinish);
      await storage.addCheckIn(checkIn({ teamId: 2, cpId: 1 }), 'APPROVE', noFinish);
      expect(await storage.judge(record.uuid, 'APPROVE', null)).toBe(true);
      expect(await storage.judge('00000000-0000-4000-8000-000000000000', 'REJECT', null)).toBe(false);
      await storage.setPenalty(7, 2, 3, null);
      // A penalty is set, not added: 3 and then 5 leaves 5, not 8.
      await storage.setPenalty(7, 2, 5, null);
      // CP 1 is dropped by this import and CP 2 goes from 20 to 40 points. Team 2's approval at CP
      // 1 still has to appear on the sheet, so whoever computes scores from it meets an approval
      // whose CP is not among `checkPoints`.
      await storage.importEvent(
        imported({ checkPoints: [{ cpId: 2, point: 40, latitude: 35.2, longitude: 139.2 }] }),
        {},
        2,
      );
      const sheet = await storage.scoreSheet(7);
      // The lists are copied and sorted before comparing, because the contract does not fix the
      // order of teams or approvals on the score sheet.
      expect([...sheet.teams].sort((x, y) => x.teamId - y.teamId)).toEqual([
        { teamId: 1, penaltyPoint: 0, penaltyReason: null, adjustments: [] },
        { teamId: 2, penaltyPoint: 5, penaltyReason: null, adjustments: [] },
      ]);
      expect(sheet.checkPoints).toEqual([{ cpId: 2, point: 40 }]);
      expect([...sheet.approvals].sort((x, y) => x.teamId - y.teamId)).toEqual([
        { teamId: 1, cpId: 2 },
        { teamId: 2, cpId: 1 },
      ]);
    });

    test('keeps the reason of a judgement and of a penalty, and clears it', async () => {
      const { record } = await storage.addCheckIn(checkIn(), 'UNCHECKED', noFinish);
      expect(record.reason).toBeNull();
      await storage.judge(record.uuid, 'REJECT', 'CPが写っていません');
      expect((await storage.teamCheckIns(7, 1))[0]).toMatchObject({
        status: 'REJECT',
        reason: 'CPが写っていません',
      });
      // A null reason is written like any other value. If it were taken as "leave unchanged", the
      // approved check-in would go on showing why it had been rejected.
      await storage.judge(record.uuid, 'APPROVE', null);
      expect((await storage.teamCheckIns(7, 1))[0]).toMatchObject({ status: 'APPROVE', reason: null });
      await storage.setPenalty(7, 2, 4, '遅刻');
      // These are the values of a team nobody has touched: no adjustments, and the state `racing`
      // without any call to `setTeamState`.
      const listed = { adjustments: [], state: 'racing' };
      // Unlike the score sheet, this list is compared unsorted, so teams have to come back in this
      // order; later tests rely on it when they read `teams[0]` and `teams[1]`.
      expect(await storage.teams(7)).toEqual([
        { teamId: 1, teamName: 'A', typeName: 'auto', penaltyPoint: 0, penaltyReason: null, ...listed },
        { teamId: 2, teamName: 'B', typeName: 'manual', penaltyPoint: 4, penaltyReason: '遅刻', ...listed },
      ]);
      await storage.setPenalty(7, 2, 0, null);
      expect((await storage.teams(7))[1]).toMatchObject({ penaltyPoint: 0, penaltyReason: null });
    });

    describe('the finish rule, decided as each check-in is stored', () => {
      // CP 2 is the finish, in the detail imported as the store reads it for a judgement.
      const detail = { eventId: 7, checkPoints: [{ isStart: false, isGoal: true, checkPoint: { cpId: 2 } }] };
      const finish = finishCheckPointsOf(detail);
      // Runs after the outer `beforeEach` and imports event 7 again, this time with a detail that
      // names CP 2 as the finish. The stored detail and the `finish` argument passed by `add`
      // therefore agree.
      beforeEach(() => storage.importEvent(imported(), detail, 2));
      // `onReceipt` is the status asked for, not necessarily the one stored: an `APPROVE` is
      // lowered to `UNCHECKED` when the team already has a finish that counts.
      const add = (teamId: number, cpId: number, createdAt: number, onReceipt: Judgement = 'APPROVE') =>
        storage.addCheckIn(checkIn({ teamId, cpId, createdAt }), onReceipt, finish);

      test('teams sending their finish and CPs at once get no approval after the finish', async () => {
        // Teams 10 to 21 are not in the imported event, so `addCheckIn` must accept a team id the
        // import does not list.
        const teams = Array.from({ length: 12 }, (_, i) => 10 + i);
        // Each team's finish first, then three CPs, all under way together; no one waits for another.
        const sent = teams.flatMap((teamId) => [
          add(teamId, 2, 1000),
          add(teamId, 1, 1000),
          add(teamId, 1, 1001),
          add(teamId, 1, 1002),
        ]);
        const stored = await Promise.all(sent);
        for (const [i, teamId] of teams.entries()) {
          // Results keep the order of the calls, four to a team. For `i` = 2, team 12, index 8 is
          // the finish and 9 to 11 are its CPs. The first of these has the same time as the
          // finish, 1000, and is still expected `UNCHECKED`: a tie does not count as before the
          // finish.
          expect(stored[i * 4]?.record.status).toBe('APPROVE');
          expect(stored.slice(i * 4 + 1, i * 4 + 4).map((s) => s.record.status)).toEqual([
            'UNCHECKED',
            'UNCHECKED',
            'UNCHECKED',
          ]);
          expect((await storage.teamCheckIns(7, teamId)).map((c) => c.status)).toEqual([
            'APPROVE',
            'UNCHECKED',
            'UNCHECKED',
            'UNCHECKED',
          ]);
        }
      });

      test("in the order of receipt, a finish still waiting counted, following the organiser's judgement", async () => {
        const { record: approvedFinish } = await add(1, 2, 1000);
        // Received before the finish, stored after it; received after it.
        expect((await add(1, 1, 999)).record.status).toBe('APPROVE');
        // The rule compares `createdAt`, not the order of storing. With the finish at 1000, the CP
        // at 999 was approved although stored later, while 1001 has to wait for the organiser.
        expect((await add(1, 1, 1001)).record.status).toBe('UNCHECKED');
        // A finish waiting for the organiser counts from its time on too.
        await add(3, 2, 1000, 'UNCHECKED');
        expect((await add(3, 1, 999)).record.status).toBe('APPROVE');
        expect((await add(3, 1, 1001)).record.status).toBe('UNCHECKED');
        // The organiser rejects the finish: the team is out on the course again.
        await storage.judge(approvedFinish.uuid, 'REJECT', null);
        // 1002 is later than the finish at 1000, yet it is approved because a rejected finish no
        // longer counts. The rule must therefore read the finish's current status at each store,
        // not remember that the team once finished.
        expect((await add(1, 1, 1002)).record.status).toBe('APPROVE');
        // A check-in judged by the organiser on receipt stays as it was.
        expect((await add(1, 1, 1003, 'UNCHECKED')).record.status).toBe('UNCHECKED');
      });
    });

    test('lists events with their names and keeps them open until closed', async () => {
      await storage.importEvent(imported({ eventId: 8 }), { eventId: 8, eventName: 'second' }, 2);
      expect(await storage.setClosed(8, true, 500)).toBe(true);
      // Event 9 was never imported: closing it reports false and must not create an entry, as the
      // list below shows.
      expect(await storage.setClosed(9, true, 500)).toBe(false);
      expect([...(await storage.listEvents())].sort((a, b) => a.eventId - b.eventId)).toEqual([
        { eventId: 7, eventName: 'first', closed: false },
        { eventId: 8, eventName: 'second', closed: true },
      ]);
      // A new import of a closed event does not open it again.
      await storage.importEvent(imported({ eventId: 8 }), { eventId: 8, eventName: 'second' }, 3);
      expect((await storage.listEvents()).find((e) => e.eventId === 8)?.closed).toBe(true);
    });

    test('the time of closing: the first close is kept, opening clears it', async () => {
      expect(await storage.closedAt(7)).toBeNull();
      await storage.setClosed(7, true, 500);
      // Closing a closed event is harmless but must not move the time: 500 stays, not 900. Only
      // opening discards it, so a later close would start from a new time.
      await storage.setClosed(7, true, 900);
      expect(await storage.closedAt(7)).toBe(500);
      await storage.importEvent(imported(), { eventId: 7, eventName: 'again' }, 950);
      expect(await storage.closedAt(7)).toBe(500);
      await storage.setClosed(7, false, 1000);
      expect(await storage.closedAt(7)).toBeNull();
      // An unknown event answers null just as an open one does, so a caller cannot tell the two
      // apart here and has to ask `hasEvent`.
      expect(await storage.closedAt(99)).toBeNull();
    });

    test('adjustments add up in order beside the penalty; team states and messages are kept', async () => {
      await storage.setPenalty(7, 1, 3, '遅刻');
      // Both adjustments are added at once and both have to survive. Reading the list, appending
      // and writing it back without a lock or transaction could lose one of them.
      await Promise.all([
        storage.addAdjustment(7, 1, { points: -5, reason: 'コース外を走行', by: 'owner', at: 10 }),
        storage.addAdjustment(7, 1, { points: 10, reason: null, by: 'judge-a', at: 11 }),
      ]);
      await storage.setTeamState(7, 2, 'retired', { by: 'owner', at: 12 });
      const teams = await storage.teams(7);
      // The penalty is still 3: the storage keeps the -5 and the 10 as separate entries and leaves
      // the summing to its readers.
      expect(teams[0]).toMatchObject({ penaltyPoint: 3, penaltyReason: '遅刻', state: 'racing' });
      expect([...teams[0]!.adjustments].sort((a, b) => a.at - b.at)).toEqual([
        { points: -5, reason: 'コース外を走行', by: 'owner', at: 10 },
        { points: 10, reason: null, by: 'judge-a', at: 11 },
      ]);
      expect(teams[1]).toMatchObject({ adjustments: [], state: 'retired' });
      const sheet = await storage.scoreSheet(7);
      expect(sheet.teams.find((t) => t.teamId === 1)?.adjustments).toHaveLength(2);
      expect((await storage.resultsSheet(7)).teams[1]).toMatchObject({ state: 'retired' });
      await storage.setTeamState(7, 2, 'racing', { by: 'owner', at: 13 });
      expect((await storage.teams(7))[1]).toMatchObject({ state: 'racing', penaltyPoint: 0 });

      // Message `b` is added before `a`, so a list sorted by id would fail; messages come back
      // oldest first. A null `teamId` is kept as null, for a message not tied to one team.
      await storage.addMessage(7, { messageId: 'b', teamId: null, text: '全員へ', by: 'owner', at: 20 });
      await storage.addMessage(7, { messageId: 'a', teamId: 2, text: '二行\nです', by: 'owner', at: 21 });
      expect(await storage.messages(7)).toEqual([
        { messageId: 'b', teamId: null, text: '全員へ', by: 'owner', at: 20 },
        { messageId: 'a', teamId: 2, text: '二行\nです', by: 'owner', at: 21 },
      ]);
      expect(await storage.messages(8)).toEqual([]);
    });

    test('the results sheet: teams with penalties, CPs with points and positions, check-ins in order', async () => {
      await storage.addCheckIn(checkIn({ cpId: 2 }), 'APPROVE', noFinish);
      await storage.addCheckIn(checkIn({ teamId: 2 }), 'UNCHECKED', noFinish);
      await storage.setPenalty(7, 1, 2, null);
      const sheet = await storage.resultsSheet(7);
      expect(sheet.teams.map((t) => [t.teamId, t.penaltyPoint])).toEqual([
        [1, 2],
        [2, 0],
      ]);
      expect(sheet.checkPoints).toEqual([
        { cpId: 1, point: 10, latitude: 35.1, longitude: 139.1 },
        { cpId: 2, point: 20, latitude: 35.2, longitude: 139.2 },
      ]);
      // Check-ins still waiting are listed here with their status, whereas the score sheet's
      // `approvals` hold approved ones alone.
      expect(sheet.checkIns.map((c) => [c.teamId, c.cpId, c.status])).toEqual([
        [1, 2, 'APPROVE'],
        [2, 1, 'UNCHECKED'],
      ]);
    });

    test('keys: stored by id with their digest, listed oldest first, revoked once', async () => {
      const key = (id: string, createdAt: number) => ({
        id,
        name: `judge ${id}`,
        role: 'judge' as const,
        digest: 'ab'.repeat(32),
        createdAt,
        revokedAt: null,
      });
      // The newer key is added first, so a listing in order of insertion would fail.
      await storage.addKey(key('00000000000000b2', 2));
      await storage.addKey(key('00000000000000a1', 1));
      expect(await storage.key('00000000000000b2')).toEqual(key('00000000000000b2', 2));
      expect(await storage.key('00000000000000c3')).toBeUndefined();
      expect(await storage.revokeKey('00000000000000a1', 5)).toBe(true);
      // The second revocation reports false and leaves the first time, 5, in place; an unknown id
      // gets the same answer.
      expect(await storage.revokeKey('00000000000000a1', 6)).toBe(false);
      expect(await storage.revokeKey('00000000000000c3', 6)).toBe(false);
      expect((await storage.listKeys()).map((k) => [k.id, k.revokedAt])).toEqual([
        ['00000000000000a1', 5],
        ['00000000000000b2', null],
      ]);
    });

    test('claims: each holder its own waiting check-in, oldest first, until the claim expires', async () => {
      const first = (await storage.addCheckIn(checkIn({ teamId: 2, createdAt: 1000 }), 'UNCHECKED', noFinish))
        .record;
      const second = (
        await storage.addCheckIn(checkIn({ teamId: 2, cpId: 2, createdAt: 2000 }), 'PEND', noFinish)
      ).record;
      // The oldest check-in of the three, but already approved. A claim that went by age alone
      // would hand it out, whereas only `UNCHECKED` and `PEND` ones are waiting.
      await storage.addCheckIn(checkIn({ createdAt: 500 }), 'APPROVE', noFinish);
      const [a, b] = await Promise.all([
        storage.claimNext(7, 'a', 10_000, 60_000),
        storage.claimNext(7, 'b', 10_000, 60_000),
      ]);
      // Compared as sets, since either judge may win the race. What matters is that they never
      // receive the same check-in.
      expect(new Set([a?.uuid, b?.uuid])).toEqual(new Set([first.uuid, second.uuid]));
      // All held: a third judge finds none, the holder gets its own again, and an expired one is free.
      expect(await storage.claimNext(7, 'c', 20_000, 60_000)).toBeUndefined();
      expect((await storage.claimNext(7, 'a', 20_000, 60_000))?.uuid).toBe(a?.uuid);
      // Judge `b` claimed at 10,000 for 60,000, so that claim ends at 70,000 and counts as free at
      // exactly that moment. Judge `a` asked again at 20,000, which has to extend the hold to
      // 80,000; otherwise both would be free now and `c` could be given `a`'s.
      expect((await storage.claimNext(7, 'c', 70_000, 60_000))?.uuid).toBe(b?.uuid);
      expect(await storage.claimNext(8, 'a', 10_000, 60_000)).toBeUndefined();
      // The last argument lists check-ins to pass over. With its own one skipped and the other
      // held by `c`, nothing is left for `a`.
      expect(await storage.claimNext(7, 'a', 20_000, 60_000, [a?.uuid ?? ''])).toBeUndefined();
    });

    test('a judgement records who and when, and is refused when the status is no longer the expected', async () => {
      const { record } = await storage.addCheckIn(checkIn({ teamId: 2 }), 'UNCHECKED', noFinish);
      const change = { reason: null, at: 100, expected: 'UNCHECKED' as const };
      expect(
        await storage.judgeAs(record.uuid, { ...change, status: 'REJECT', by: '山田', reason: '遠い' }),
      ).toEqual({
        kind: 'judged',
        from: 'UNCHECKED',
      });
      // The call expects `UNCHECKED` but finds `REJECT`, so it is refused and told whose judgement
      // stands and since when: 100, not its own 101.
      expect(
        await storage.judgeAs(record.uuid, { ...change, status: 'APPROVE', by: '佐藤', at: 101 }),
      ).toEqual({
        kind: 'conflict',
        status: 'REJECT',
        by: '山田',
        at: 100,
      });
      expect((await storage.teamCheckIns(7, 2))[0]).toMatchObject({ status: 'REJECT', reason: '遠い' });
      // Without an expected status (an overwrite) it goes through; a judged check-in is not claimable.
      await storage.judgeAs(record.uuid, {
        ...change,
        expected: null,
        status: 'APPROVE',
        by: '佐藤',
        at: 102,
      });
      // The refused attempt at 101 leaves no entry. The overwrite at 102 records `REJECT` as its
      // `from`, which must be read from the stored status because the caller gave no expected one.
      expect(await storage.history(record.uuid)).toEqual([
        { at: 100, by: '山田', from: 'UNCHECKED', to: 'REJECT', reason: '遠い' },
        { at: 102, by: '佐藤', from: 'REJECT', to: 'APPROVE', reason: null },
      ]);
      expect(await storage.claimNext(7, 'a', 200, 60_000)).toBeUndefined();
      expect(await storage.eventHistory(7)).toEqual(
        new Map([[record.uuid, await storage.history(record.uuid)]]),
      );
      expect(await storage.eventHistory(8)).toEqual(new Map());
      expect((await storage.scoreSheet(7)).approvals).toEqual([{ teamId: 2, cpId: 1 }]);
      const missing = '00000000-0000-4000-8000-000000000000';
      // An unknown id is reported as `missing` even though a status was expected, so a caller can
      // tell it from a conflict.
      expect(await storage.judgeAs(missing, { ...change, status: 'APPROVE', by: 'x' })).toEqual({
        kind: 'missing',
      });
      expect(await storage.history(missing)).toBeUndefined();
    });
  });
}
