import type { FinishCheckPoints } from '../../core/afterFinish';
import type { CheckInRecord, NewCheckIn } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { EventStore } from './EventStore';
import type { Db } from './openDatabase';

interface Pending {
  input: NewCheckIn;
  status: Judgement;
  finish: FinishCheckPoints;
  resolve: (result: { record: CheckInRecord; created: boolean }) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit of check-ins. Every commit waits for the disk, so the check-ins that arrive while one
 * commit runs are stored together in the next: one wait for the disk for all of them, and each is
 * answered only once its commit is durable. A check-in that fails is rolled back alone.
 */
export class CheckInWriter {
  private pending: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly events: EventStore,
  ) {}

  add(
    input: NewCheckIn,
    status: Judgement,
    finish: FinishCheckPoints,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    return new Promise((resolve, reject) => {
      this.pending.push({ input, status, finish, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the requests already read in this turn of the event loop have had their say.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Stores what is waiting now; also called at close, so that nothing accepted is dropped. */
  flush(): void {
    this.scheduled = false;
    // In the order received, which the finish rule follows (a stable sort keeps arrival order in a tie).
    const batch = this.pending.sort((a, b) => a.input.createdAt - b.input.createdAt);
    this.pending = [];
    if (batch.length === 0) return;
    const outcomes: (
      { ok: true; value: { record: CheckInRecord; created: boolean } } | { ok: false; err: unknown }
    )[] = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            // A transaction inside a transaction is a savepoint: a failure undoes this check-in only.
            outcomes.push({ ok: true, value: this.events.addCheckIn(item.input, item.status, item.finish) });
          } catch (err) {
            outcomes.push({ ok: false, err });
          }
        }
      })();
    } catch (err) {
      // The commit itself failed: nothing of the batch is stored.
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) item.resolve(outcome.value);
      else item.reject(outcome?.err);
    });
  }
}
