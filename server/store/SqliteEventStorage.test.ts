/*
 * Runs the shared event storage contract against a real SQLite database in a temporary folder of
 * its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeEventStorage } from '../testing/eventStorageContract';
import { openDatabase } from './openDatabase';
import { SqliteEventStorage } from './SqliteEventStorage';

describeEventStorage('SQLite', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-storage-'));
  const { db } = openDatabase(dir);
  const storage = new SqliteEventStorage(db);
  return {
    storage,
    release: async () => {
      // Waiting check-ins are written through this connection, so the flush has to come before the
      // close.
      storage.flush();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
});
