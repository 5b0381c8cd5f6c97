import type { SqlJsStatic } from 'sql.js';

import { createImageSaver } from './imageSaver';
import { openImageStore } from './indexedDbImages';
import { wrapSqlJsDatabase, type SqlJsDriver } from './sqlJsDriver';

export interface WebDriverOptions {
  readonly sqlJs: SqlJsStatic;
  readonly indexedDB: IDBFactory;
  /** The IndexedDB database and the key of the image in it. */
  readonly databaseName: string;
  readonly imageKey: string;
  /** Calls the listener when the page is hidden or goes away; returns the unsubscribe function. */
  readonly subscribePageHidden?: (listener: () => void) => () => void;
}

/**
 * The browser's database: sql.js in memory, opened from the image saved in IndexedDB, and saved there again
 * after every committed write.
 */
export async function openWebDriver(options: WebDriverOptions): Promise<SqlJsDriver> {
  const images = await openImageStore(options.indexedDB, options.databaseName, options.imageKey);
  const db = new options.sqlJs.Database(await images.load());
  let exportImage: () => Uint8Array = () => {
    throw new Error('The database is not ready');
  };
  const saver = createImageSaver(() => exportImage(), images.save);
  const unsubscribe = options.subscribePageHidden?.(() => saver.saveNow());
  const driver = wrapSqlJsDatabase(db, {
    committed: () => saver.committed(),
    flush: () => saver.flush(),
    closing: () => {
      unsubscribe?.();
      saver.close();
    },
  });
  exportImage = () => driver.exportImage();
  return driver;
}
