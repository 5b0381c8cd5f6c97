import { log } from '../../core/log';
import { StateStore } from '../../core/StateStore';
import type { CheckIn, Judgement } from '../api/wire';
import { applyOverrides, judgingQueue, type Override } from './judgingQueue';

export interface JudgingView {
  current: CheckIn | null;
  waiting: number;
  canUndo: boolean;
  error: string | null;
  loaded: boolean;
}

export interface JudgingModelOptions {
  judge: (uuid: string, status: Judgement, reason: string | null) => Promise<unknown>;
  now?: () => number;
  /** After the server has taken a judgement, e.g. to poll again at once. */
  onSettled?: () => void;
}

interface Undo {
  uuid: string;
  status: Judgement;
  reason: string | null;
}

/**
 * The judging queue: the server's list with this page's judgements laid over it, so the next check-in
 * shows the moment a key is pressed while the request is still under way. A judgement stays laid over
 * until a list asked for after the server took it arrives; one the server refuses is taken back.
 */
export class JudgingModel extends StateStore<JudgingView> {
  private checkIns: CheckIn[] = [];
  private loaded = false;
  private readonly overrides = new Map<string, Override>();
  private readonly undos: Undo[] = [];
  private error: string | null = null;
  private readonly now: () => number;

  constructor(private readonly options: JudgingModelOptions) {
    super({ current: null, waiting: 0, canUndo: false, error: null, loaded: false });
    this.now = options.now ?? Date.now;
  }

  /** The server's list, as asked for at `sentAt`. */
  setCheckIns(checkIns: readonly CheckIn[], sentAt: number): void {
    this.checkIns = [...checkIns];
    this.loaded = true;
    for (const [uuid, o] of this.overrides) {
      if (o.settledAt !== null && o.settledAt <= sentAt) this.overrides.delete(uuid);
    }
    this.changed();
  }

  judge(status: 'APPROVE' | 'REJECT', reason: string | null): void {
    const current = this.getState().current;
    if (!current) return;
    const undo = { uuid: current.uuid, status: current.status, reason: current.reason };
    this.undos.push(undo);
    this.send(current.uuid, status, reason, undo);
  }

  /** Puts the last judgement made here back as it was; that check-in waits (and shows) again. */
  undo(): void {
    const last = this.undos.pop();
    if (!last) return;
    this.send(last.uuid, last.status, last.reason);
  }

  private send(uuid: string, status: Judgement, reason: string | null, undo?: Undo): void {
    const override: Override = { status, reason, settledAt: null };
    this.overrides.set(uuid, override);
    this.error = null;
    this.changed();
    this.options.judge(uuid, status, reason).then(
      () => {
        override.settledAt = this.now();
        this.options.onSettled?.();
      },
      (e: Error) => {
        log(`judgement of ${uuid} failed`, e);
        if (this.overrides.get(uuid) === override) this.overrides.delete(uuid);
        // Nothing to undo for a judgement that never happened.
        const at = undo ? this.undos.indexOf(undo) : -1;
        if (at >= 0) this.undos.splice(at, 1);
        this.error = `判定を保存できませんでした: ${e.message}`;
        this.changed();
      },
    );
  }

  private makeView(): JudgingView {
    const queue = judgingQueue(applyOverrides(this.checkIns, this.overrides));
    return {
      current: queue[0] ?? null,
      waiting: queue.length,
      canUndo: this.undos.length > 0,
      error: this.error,
      loaded: this.loaded,
    };
  }

  private changed(): void {
    this.replaceState(this.makeView());
  }
}
