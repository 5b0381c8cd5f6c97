import type { FinishCheckPoints } from '../../core/afterFinish';
import type { CheckInRecord, NewCheckIn } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { EventStore } from './EventStore';
import type { Transaction } from 'better-sqlite3';

import { type Db, prepare } from './openDatabase';
import type { WalSync } from './WalSync';

type Outcome = { ok: true; value: { record: CheckInRecord; created: boolean } } | { ok: false; err: unknown };

interface Pending {
  input: NewCheckIn;
  status: Judgement;
  finish: FinishCheckPoints;
  resolve: (result: { record: CheckInRecord; created: boolean }) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit of check-ins. The check-ins that arrive while one commit is being made durable are stored
 * together in the next: one wait for the disk for all of them, and each is answered only once its commit
 * is durable. The commit itself does not wait for the disk (the database's other writes still do): the
 * write-ahead log is synced off the main thread (`WalSync`), which meanwhile reads and commits the next
 * check-ins. A check-in that fails is rolled back alone.
 */
export class CheckInWriter {
  private pending: Pending[] = [];
  private scheduled = false;
  /** Commits whose sync of the log has not finished yet. */
  private syncing = 0;

  /**
   * One transaction for the batch; `guarded`, a savepoint for each check-in in it. Begun as a writer
   * (`immediate`), so that it waits its turn behind the checkpoints rather than failing as busy.
   */
  private readonly storeBatch: Transaction<(batch: Pending[], guarded: boolean) => Outcome[]>;

  constructor(
    private readonly db: Db,
    events: EventStore,
    private readonly wal: WalSync,
  ) {
    this.storeBatch = db.transaction((batch: Pending[], guarded: boolean) =>
      batch.map((item): Outcome => {
        if (!guarded) return { ok: true, value: events.storeCheckIn(item.input, item.status, item.finish) };
        try {
          return { ok: true, value: events.addCheckIn(item.input, item.status, item.finish) };
        } catch (err) {
          return { ok: false, err };
        }
      }),
    );
  }

  add(
    input: NewCheckIn,
    status: Judgement,
    finish: FinishCheckPoints,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    return new Promise((resolve, reject) => {
      this.pending.push({ input, status, finish, resolve, reject });
      if (this.syncing === 0) this.schedule();
    });
  }

  /**
   * While a sync of the log runs, check-ins wait for it to end and are then committed together: each
   * commit writes every page it touches to the log again, so one commit per sync keeps what the next
   * sync must write, and so its wait, as small as it can be. They would wait for that sync's end anyway.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the requests already read in this turn of the event loop have had their say.
    setImmediate(() => this.flush());
  }

  /** Stores what is waiting now; also called at close, so that nothing accepted is dropped. */
  flush(): void {
    this.scheduled = false;
    // In the order received, which the finish rule follows (a stable sort keeps arrival order in a tie).
    const batch = this.pending.sort((a, b) => a.input.createdAt - b.input.createdAt);
    this.pending = [];
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    try {
      prepare(this.db, 'PRAGMA synchronous = NORMAL').run();
      try {
        outcomes = this.storeBatch.immediate(batch, false);
      } catch {
        // One of them failed: again, each check-in a savepoint of its own, so that a failure undoes
        // that check-in only.
        outcomes = this.storeBatch.immediate(batch, true);
      }
    } catch (err) {
      // The commit itself failed: nothing of the batch is stored.
      for (const item of batch) item.reject(err);
      return;
    } finally {
      prepare(this.db, 'PRAGMA synchronous = FULL').run();
    }
    // Repeats of a key wait too: what they answer may have been committed in this very batch.
    this.syncing += 1;
    this.wal.sync((err) => {
      this.syncing -= 1;
      if (this.syncing === 0 && this.pending.length > 0) this.schedule();
      batch.forEach((item, i) => {
        const outcome = outcomes[i];
        if (err) item.reject(err);
        else if (outcome?.ok) item.resolve(outcome.value);
        else item.reject(outcome?.err);
      });
    });
  }
}
