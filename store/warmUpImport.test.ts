/*
 * Runs the warm-up against an in-memory store, once to completion and once with the store closed
 * midway, and checks that its rolled-back imports leave no rows, notifications or errors behind.
 */
import { checkPoint, event, team } from '../testing/records';
import { createMemoryDriver } from './createMemoryDriver';
import { EventRepository } from './EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from './LocalStore';
import { TeamRepository } from './TeamRepository';
import { warmUpImport } from './warmUpImport';

afterEach(() => closeLocalStore());

test('the warm-up leaves the store as it was, tells no listener, and the store writes on after it', async () => {
  await openLocalStore(await createMemoryDriver());
  const realm = getRealmInstance();
  const stored = event(123, { teams: [team(123, 1)], checkPoints: [checkPoint(123, 1)] });
  // Written before the observers are added, so `heard` can only collect what comes later.
  realm.write(() => EventRepository.put(realm, stored));
  const heard: unknown[] = [];
  for (const table of ['Event', 'Team', 'CheckPoint', 'EventType'] as const)
    realm.addObserver({ table, committed: (rows) => heard.push([table, rows]) });

  await warmUpImport(realm);

  expect(heard).toEqual([]);
  // The warm-up's made-up event has id -1, and its first team's key is `-1-1`.
  expect(EventRepository.get(realm, -1)).toBeNull();
  expect(TeamRepository.get(realm, '-1-1')).toBeNull();
  expect(EventRepository.get(realm, 123)).toEqual(stored);
  realm.write(() => EventRepository.put(realm, event(124)));
  expect(EventRepository.get(realm, 124)?.teams).toHaveLength(2);
});

test('a warm-up whose store closes meanwhile settles without an error', async () => {
  await openLocalStore(await createMemoryDriver());
  const warming = warmUpImport(getRealmInstance());
  // The first pass has already run synchronously inside the call; the close lands while the second
  // waits on its timeout, and that pass then stops at `isClosed`.
  closeLocalStore();
  await expect(warming).resolves.toBeUndefined();
});
