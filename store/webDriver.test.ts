/*
 * Tests the browser store in three layers: the journal writer against a fake store kept in arrays,
 * the IndexedDB journal by itself, and the whole driver underneath the local store. The last two
 * run on an in-memory `IDBFactory` made inside the test, so no data passes between tests, and
 * handing the same factory to a second open stands for reloading the page. The local store is one
 * shared instance reached through `getRealmInstance`, so a test closes it before opening the next
 * and fetches the realm again afterwards.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { CheckInRequestRepository } from './CheckInRequestRepository';
import { createMemoryDriver, loadNodeSqlJs } from './createMemoryDriver';
import { openJournalStore, type JournalEntry, type JournalStore } from './indexedDbJournal';
import { createJournalWriter } from './journalWriter';
import { closeLocalStore, flushLocalStore, getRealmInstance, openLocalStore } from './LocalStore';
import { schemaSql } from './schema';
import { checkInRequest } from '../testing/records';
import { openWebDriver, type WebDriverOptions } from './webDriver';

const settle = async () => {
  // Runs promise continuations only; timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The same database name and image key as `openDriver` uses, so a test can read what the driver
 * saved, or put data in place before it opens.
 */
const openJournal = (indexedDB: IDBFactory) =>
  openJournalStore(indexedDB, 'funtumelo', 'funtumelo.db', IDBKeyRange);

describe('createJournalWriter', () => {
  // Numbering starts after `lastSeq` 7, so the first commit is entry 8. The limits are small
  // enough to reach in a test: 20 ms or 100 bytes.
  function harness(appendFails = false) {
    const appended: JournalEntry[] = [];
    const folds: number[] = [];
    const errors: string[] = [];
    let image = 0;
    const store: Pick<JournalStore, 'append' | 'fold'> = {
      append: async (entry) => {
        if (appendFails) throw new Error('quota');
        appended.push(entry);
      },
      // Only the number the fold reaches is kept; the image itself does not matter to these tests.
      fold: async (_image, upTo) => {
        folds.push(upTo);
      },
    };
    const writer = createJournalWriter({
      store,
      lastSeq: 7,
      unfoldedEntries: 0,
      // Counts the exports, so `images()` tells whether the database was exported at all.
      exportImage: () => new Uint8Array([++image]),
      foldAfterMs: 20,
      foldAfterBytes: 100,
      onError: (message) => errors.push(message),
    });
    return { writer, appended, folds, errors, images: () => image };
  }

  test('each commit is one entry numbered on from the last persisted write; one fold follows later', async () => {
    const { writer, appended, folds, images } = harness();
    writer.committed([['INSERT 1', [1]]]);
    // An empty commit must use up no number: the two real ones become 8 and 9.
    writer.committed([]);
    writer.committed([['INSERT 2', null]]);
    await writer.flush();
    expect(appended.map((e) => e.seq)).toEqual([8, 9]);
    // Durable without the database being exported.
    expect(images()).toBe(0);
    // 60 ms outlasts the 20 ms fold delay; a single fold up to 9 covers both entries.
    await new Promise((r) => setTimeout(r, 60));
    expect(folds).toEqual([9]);
    writer.close();
  });

  test('a large journal is folded at once', async () => {
    const { writer, folds } = harness();
    writer.committed([['INSERT', ['x'.repeat(200)]]]);
    // 5 ms is well short of the 20 ms delay, so a fold seen by now was caused by the 200
    // characters exceeding the 100-byte limit.
    await new Promise((r) => setTimeout(r, 5));
    expect(folds).toEqual([8]);
    writer.close();
  });

  test('an entry that cannot be stored is made up for by a fold, which flush waits for', async () => {
    const { writer, folds, errors } = harness(true);
    writer.committed([['INSERT', [1]]]);
    await writer.flush();
    // Checked without any further wait, so `flush` must not resolve before the replacing fold has
    // been stored.
    expect(folds).toEqual([8]);
    expect(errors[0]).toMatch(/could not be journaled/);
    writer.close();
  });

  test('close stops the fold timer', async () => {
    const { writer, folds } = harness();
    writer.committed([['INSERT', [1]]]);
    writer.close();
    await new Promise((r) => setTimeout(r, 60));
    expect(folds).toEqual([]);
  });
});

describe('the IndexedDB journal', () => {
  // The number is in both the text and the parameter, so a mixed-up entry fails the comparison.
  // The journal just stores these statements; none is run.
  const entry = (seq: number): JournalEntry => ({ seq, statements: [[`INSERT ${seq}`, [seq]]] });

  // The fold prunes what the image covers and not one entry more, whether the next write lands before its
  // prune or after it.
  test.each([
    ['after the fold has ended', true],
    ['while the fold runs', false],
  ])(
    'append 1 and 2, fold up to 2, append 3 %s: reopened, 1 and 2 are in the image and 3 in the journal',
    async (_when, awaitFold) => {
      const indexedDB = new IDBFactory();
      const journal = await openJournal(indexedDB);
      await journal.append(entry(1));
      await journal.append(entry(2));
      const image = new Uint8Array([1, 2]);
      // Not awaited here, so in the second case the append of 3 is issued while the fold is still
      // pending.
      const folding = journal.fold(image, 2);
      if (awaitFold) await folding;
      await journal.append(entry(3));
      await folding;
      // Let the prune that the fold started finish before the store is closed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      journal.close();

      const reopened = await openJournal(indexedDB);
      const persisted = await reopened.load();
      reopened.close();
      expect(persisted.image).toEqual(image);
      // The image covers everything up to 2, so losing entry 3 would lose a write that is stored
      // nowhere else.
      expect(persisted.imageSeq).toBe(2);
      expect(persisted.entries).toEqual([entry(3)]);
    },
  );
});

describe('the browser driver on IndexedDB', () => {
  // Also runs after tests that have closed the store themselves, so a repeated close has to be
  // harmless.
  afterEach(() => closeLocalStore());

  // `extra` is spread last and so overrides the defaults, as the fold test does with
  // `foldAfterMs`.
  const openDriver = async (indexedDB: IDBFactory, extra: Partial<WebDriverOptions> = {}) =>
    openWebDriver({
      sqlJs: await loadNodeSqlJs(),
      indexedDB,
      keyRange: IDBKeyRange,
      databaseName: 'funtumelo',
      imageKey: 'funtumelo.db',
      ...extra,
    });
  const queuedIds = () =>
    CheckInRequestRepository.getUnuploadCheckInRequests(getRealmInstance()).map((r) => r.id);

  test('a committed write is in IndexedDB after flush, and a reopened store has it', async () => {
    const indexedDB = new IDBFactory();
    await openLocalStore(await openDriver(indexedDB));
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(1_700_000_000_123)));
    await flushLocalStore();
    closeLocalStore();

    await openLocalStore(await openDriver(indexedDB));
    expect(CheckInRequestRepository.getUnuploadCheckInRequests(getRealmInstance())).toEqual([
      checkInRequest(1_700_000_000_123),
    ]);
  });

  test('a write committed right before closing is still saved', async () => {
    const indexedDB = new IDBFactory();
    await openLocalStore(await openDriver(indexedDB));
    // Settles whatever opening the store wrote, leaving the two writes below as the ones pending
    // at the close.
    await flushLocalStore();
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(100)));
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(200)));
    // Deliberately without a flush: the close follows the writes with no await between them.
    closeLocalStore();

    await openLocalStore(await openDriver(indexedDB));
    expect(CheckInRequestRepository.getUnuploadCheckInRequests(getRealmInstance()).map((r) => r.id)).toEqual([
      200, 100,
    ]);
  });

  test('a store that cannot be migrated leaves the saved image untouched', async () => {
    const indexedDB = new IDBFactory();
    const legacy = await createMemoryDriver();
    for (const sql of schemaSql(1)) legacy.exec(sql);
    const image = legacy.exportImage();
    const journal = await openJournal(indexedDB);
    // Puts the old-schema image in place as a fold up to 0, with no journal entries beside it.
    await journal.fold(image, 0);

    await expect(openLocalStore(await openDriver(indexedDB))).rejects.toThrow(/did not complete/);
    closeLocalStore();
    await settle();
    const kept = await journal.load();
    // Compares the bytes; a missing image gives `undefined` and fails as well.
    expect(kept.image && Buffer.from(kept.image).equals(Buffer.from(image))).toBe(true);
    // Anything journaled by the failed opening would be replayed onto the old image at the next
    // one.
    expect(kept.entries).toEqual([]);
    journal.close();
  });

  test('a write is durable in the journal alone, without saving the image; the reopened store replays it', async () => {
    const indexedDB = new IDBFactory();
    await openLocalStore(await openDriver(indexedDB));
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(300)));
    await flushLocalStore();

    // A second connection, opened while the driver still holds its own.
    const journal = await openJournal(indexedDB);
    const persisted = await journal.load();
    expect(persisted.image).toBeUndefined();
    // The last entry holds the statements of that one write, not the database.
    const last = persisted.entries.at(-1);
    expect(JSON.stringify(last).length).toBeLessThan(2000);
    journal.close();
    closeLocalStore();

    await openLocalStore(await openDriver(indexedDB));
    expect(queuedIds()).toEqual([300]);
  });

  test('the fold saves an image with every write and empties the journal; reopening gives the same store', async () => {
    const indexedDB = new IDBFactory();
    await openLocalStore(await openDriver(indexedDB, { foldAfterMs: 10 }));
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(400)));
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(500)));
    const journal = await openJournal(indexedDB);
    let persisted = await journal.load();
    // The fold runs in the background, so poll for it, up to 50 times at 10 ms. If it never comes,
    // the loop ends and the expectation below fails.
    for (let i = 0; i < 50 && persisted.entries.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
      persisted = await journal.load();
    }
    expect(persisted.entries).toEqual([]);
    expect(persisted.image).toBeDefined();
    journal.close();
    closeLocalStore();

    await openLocalStore(await openDriver(indexedDB));
    expect(queuedIds()).toEqual([500, 400]);
    // Writes after the reopen go on from the folded one.
    const again = getRealmInstance();
    // The journal was empty at this open, so `openWebDriver` took `lastSeq` from `imageSeq`
    // instead of from a last entry.
    again.write(() => CheckInRequestRepository.put(again, checkInRequest(600)));
    await flushLocalStore();
    closeLocalStore();
    await openLocalStore(await openDriver(indexedDB));
    expect(queuedIds()).toEqual([600, 500, 400]);
  });

  test('statements of a rolled-back inner transaction are left out of the journal', async () => {
    const indexedDB = new IDBFactory();
    const driver = await openDriver(indexedDB);
    await openLocalStore(driver);
    const realm = getRealmInstance();
    realm.write(() => {
      CheckInRequestRepository.put(realm, checkInRequest(700));
      try {
        // Nested in the outer write, this becomes a savepoint. On the throw the driver cuts its
        // list of written statements back to the length it had at the start, which drops 800 and
        // keeps 700.
        driver.transaction(() => {
          CheckInRequestRepository.put(realm, checkInRequest(800));
          throw new Error('given up');
        });
      } catch {
        // the inner block alone is undone
      }
    });
    expect(queuedIds()).toEqual([700]);
    await flushLocalStore();
    closeLocalStore();
    await openLocalStore(await openDriver(indexedDB));
    // The first check read the database in memory; this one reads what the journal rebuilt, and
    // the two must agree.
    expect(queuedIds()).toEqual([700]);
  });

  test('a database saved by the earlier image-only form opens with its records and goes on journaling', async () => {
    const indexedDB = new IDBFactory();
    await openLocalStore(await openDriver(indexedDB));
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(900)));
    // Taken after the write has ended, since `exportImage` throws inside a transaction, and before
    // the close, after which it throws too.
    const image = (realm.driver as unknown as { exportImage(): Uint8Array }).exportImage();
    closeLocalStore();
    // The earlier form: version 1, one object store holding the image under its key.
    const earlier = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const opening = earlier.open('funtumelo', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('databaseImages');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction('databaseImages', 'readwrite');
        tx.objectStore('databaseImages').put(image, 'funtumelo.db');
        // Waits for the transaction, not just the `put`, so the image is committed. The connection
        // is closed because an open one could block a later version upgrade.
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
      };
    });

    await openLocalStore(await openDriver(earlier));
    expect(queuedIds()).toEqual([900]);
    const again = getRealmInstance();
    again.write(() => CheckInRequestRepository.put(again, checkInRequest(901)));
    await flushLocalStore();
    closeLocalStore();
    // This open needs both parts: 900 comes from the old image and 901 from the journal.
    await openLocalStore(await openDriver(earlier));
    expect(queuedIds()).toEqual([901, 900]);
  });
});
