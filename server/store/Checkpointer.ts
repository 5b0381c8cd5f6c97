import { Worker } from 'node:worker_threads';

import type { Db } from './openDatabase';

/** How often the worker copies the write-ahead log back into the database. */
const EVERY_MS = 250;
/**
 * Pages of log past which the log is started over. Under steady writes a passive checkpoint is never
 * complete when the next write begins, so the log would only grow.
 */
const RESTART_AFTER_PAGES = 4000;
/** How long a close waits for the worker to let go of the database. */
const STOP_BOUND_MS = 2000;

/**
 * Checkpoints of the database on a connection of their own in a worker thread. A checkpoint copies the
 * log into the database file and waits for the disk twice; made by the committing connection (SQLite's
 * default, every 1,000 pages) it would stall every request now and then. The worker's are passive: they
 * never wait for a writer, and writers never wait for them. Once the log has grown long, the main
 * connection starts it over (a restarting checkpoint, left with little to copy), between requests: made
 * by the worker, it would hold the write lock while the main connection may be reading, which fails a
 * transaction that reads first and then writes.
 */
export class Checkpointer {
  /** The main connection's own checkpoints, should the worker stop. */
  static readonly AUTOCHECKPOINT_PAGES = 20_000;
  private readonly worker: Worker;
  private restartDue = false;

  constructor(db: Db) {
    db.pragma(`wal_autocheckpoint = ${Checkpointer.AUTOCHECKPOINT_PAGES}`);
    this.worker = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      const Database = require(workerData.driver);
      const db = new Database(workerData.file);
      const timer = setInterval(() => {
        try {
          const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
          parentPort.postMessage(log);
        } catch {}
      }, workerData.everyMs);
      parentPort.once('message', () => {
        clearInterval(timer);
        db.close();
        parentPort.close();
      });`,
      {
        eval: true,
        workerData: { file: db.name, driver: require.resolve('better-sqlite3'), everyMs: EVERY_MS },
      },
    );
    this.worker.on('message', (log: number) => {
      if (log <= RESTART_AFTER_PAGES || this.restartDue) return;
      this.restartDue = true;
      setImmediate(() => {
        this.restartDue = false;
        try {
          if (db.open) db.pragma('wal_checkpoint(RESTART)');
        } catch {
          // Busy: the next report asks again.
        }
      });
    });
    // A worker that fails leaves the checkpoints to the main connection.
    this.worker.on('error', () => undefined);
    this.worker.unref();
  }

  /**
   * Resolves once the worker's connection is closed, so that the main connection closes last and takes the
   * log and shared-memory files with it; bounded, should the worker hang.
   */
  stop(): Promise<void> {
    return new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, STOP_BOUND_MS);
      this.worker.once('exit', () => {
        clearTimeout(bound);
        resolve();
      });
      this.worker.postMessage('stop');
    });
  }
}
