import { IDBFactory } from 'fake-indexeddb';

import { CheckInRequestRepository } from './CheckInRequestRepository';
import { createMemoryDriver, loadNodeSqlJs } from './createMemoryDriver';
import { createImageSaver } from './imageSaver';
import { openImageStore } from './indexedDbImages';
import { closeLocalStore, flushLocalStore, getRealmInstance, openLocalStore } from './LocalStore';
import { schemaSql } from './schema';
import { checkInRequest } from './storeTestFixtures';
import { openWebDriver } from './webDriver';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('createImageSaver', () => {
  function harness() {
    let image = 0;
    const saves: { image: number; finish: (error?: Error) => void }[] = [];
    const errors: unknown[] = [];
    const saver = createImageSaver(
      () => new Uint8Array([++image]),
      (bytes) =>
        new Promise<void>((resolve, reject) =>
          saves.push({ image: bytes[0]!, finish: (error) => (error ? reject(error) : resolve()) }),
        ),
      (error) => errors.push(error),
    );
    return { saver, saves, errors };
  }

  test('commits during a save become one more save of the newest image, which flush waits for', async () => {
    const { saver, saves } = harness();
    saver.committed();
    await settle();
    saver.committed();
    saver.committed();
    saver.committed();
    let flushed = false;
    void saver.flush().then(() => (flushed = true));
    await settle();
    expect(saves.map((s) => s.image)).toEqual([1]);

    saves[0]!.finish();
    await settle();
    expect(saves.map((s) => s.image)).toEqual([1, 2]);
    expect(flushed).toBe(false);

    saves[1]!.finish();
    await settle();
    expect(flushed).toBe(true);
    expect(saves).toHaveLength(2);
  });

  test('flush with nothing committed resolves without saving', async () => {
    const { saver, saves } = harness();
    await saver.flush();
    expect(saves).toEqual([]);
  });

  test('a failed save rejects the flush that waits for it; the next flush saves again', async () => {
    const { saver, saves, errors } = harness();
    saver.committed();
    const failed = saver.flush();
    await settle();
    saves[0]!.finish(new Error('quota'));
    await expect(failed).rejects.toThrow('quota');
    expect(errors).toHaveLength(1);

    const retried = saver.flush();
    await settle();
    expect(saves).toHaveLength(2);
    saves[1]!.finish();
    await expect(retried).resolves.toBeUndefined();
  });

  test('close hands over the last image at once and starts nothing more', async () => {
    const { saver, saves } = harness();
    saver.committed();
    saver.committed();
    saver.close();
    expect(saves.map((s) => s.image)).toEqual([1, 2]);
    saves[0]?.finish();
    await settle();
    saves[1]?.finish();
    await settle();
    expect(saves).toHaveLength(2);
  });
});

describe('the browser driver on IndexedDB', () => {
  afterEach(() => closeLocalStore());

  const openDriver = async (indexedDB: IDBFactory) =>
    openWebDriver({
      sqlJs: await loadNodeSqlJs(),
      indexedDB,
      databaseName: 'funtumelo',
      imageKey: 'funtumelo.db',
    });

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
    await flushLocalStore();
    const realm = getRealmInstance();
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(100)));
    realm.write(() => CheckInRequestRepository.put(realm, checkInRequest(200)));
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
    const images = await openImageStore(indexedDB, 'funtumelo', 'funtumelo.db');
    await images.save(image);

    await expect(openLocalStore(await openDriver(indexedDB))).rejects.toThrow(/did not complete/);
    closeLocalStore();
    await settle();
    const kept = await images.load();
    expect(kept && Buffer.from(kept).equals(Buffer.from(image))).toBe(true);
  });
});
