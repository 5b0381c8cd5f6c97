import { migrateSchema } from './migrateSchema';
import { openPlatformDriver } from './openPlatformDriver';
import { Realm } from './Realm';
import { deleteAllOf } from './recordAccess';
import { tableNames } from './schema';
import type { SqlDriver } from './SqlDriver';

export type { Realm } from './Realm';

type StoreState =
  | { readonly kind: 'closed' }
  | { readonly kind: 'open'; readonly realm: Realm }
  | { readonly kind: 'failed'; readonly error: unknown; readonly driver: SqlDriver | undefined };

let state: StoreState = { kind: 'closed' };
let opening: Promise<void> | undefined;
// An open that is overtaken by a close or by another open must not install its store afterwards.
let generation = 0;

/**
 * Opens the app's store once at start-up: loads the engine and the database, then creates or migrates the
 * schema. Once open, calling it again does nothing; passing a driver (tests) replaces the open store. It
 * fails with the migration error when the stored schema cannot be migrated, and so does every later
 * `getRealmInstance`.
 */
export function openLocalStore(driver?: SqlDriver): Promise<void> {
  if (driver) {
    closeLocalStore();
    return begin(Promise.resolve(driver));
  }
  if (state.kind === 'open') return Promise.resolve();
  opening ??= begin(openPlatformDriver());
  return opening;
}

function begin(driverReady: Promise<SqlDriver>): Promise<void> {
  const mine = ++generation;
  const started = driverReady.then(
    (driver) => {
      if (mine !== generation) {
        driver.close();
        return;
      }
      try {
        migrateSchema(driver);
      } catch (error) {
        // The driver stays open on the untouched database until the store is closed.
        state = { kind: 'failed', error, driver };
        throw error;
      }
      state = { kind: 'open', realm: new Realm(driver) };
    },
    (error: unknown) => {
      if (mine === generation) state = { kind: 'failed', error, driver: undefined };
      throw error;
    },
  );
  const tracked = started.finally(() => {
    if (opening === tracked) opening = undefined;
  });
  return tracked;
}

/**
 * The store handle once the store is open: opens it if nobody has yet, waits for an open under way, and
 * fails as the open failed.
 */
export async function whenLocalStoreOpen(): Promise<Realm> {
  if (state.kind === 'closed') await openLocalStore();
  return getRealmInstance();
}

/** The store handle; every call gives a handle on the same data. */
export function getRealmInstance(): Realm {
  switch (state.kind) {
    case 'open':
      return state.realm;
    case 'failed':
      throw state.error;
    case 'closed':
      throw new Error('The local store is not open: openLocalStore() must complete first.');
  }
}

/** Deletes every scene-bus message in one write. */
export function cleanPubSub(realm: Realm): void {
  realm.write(() => deleteAllOf(realm, 'PubSub'));
}

/** Deletes every record of every type in one write; the store stays open. Preferences are kept. */
export function deleteRealm(): void {
  const realm = getRealmInstance();
  realm.write(() => {
    for (const table of tableNames) deleteAllOf(realm, table);
  });
}

/** Resolves when every committed write is on disk (the browser saves the database after each write). */
export function flushLocalStore(): Promise<void> {
  return state.kind === 'open' ? state.realm.driver.flush() : Promise.resolve();
}

/** Closes the store; the next `openLocalStore` opens it anew. */
export function closeLocalStore(): void {
  if (state.kind === 'open') state.realm.close();
  if (state.kind === 'failed') state.driver?.close();
  state = { kind: 'closed' };
  opening = undefined;
  generation += 1;
}
