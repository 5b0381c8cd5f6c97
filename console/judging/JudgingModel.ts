import { log } from '../../core/log';
import { StateStore } from '../../core/StateStore';
import { ConflictError } from '../api/OrganiserApi';
import type { CheckIn, Judgement } from '../api/wire';
import { normaliseReason } from './judgingQueue';

/** A judgement refused because someone judged the check-in since it was shown here. */
export interface Conflict {
  checkIn: CheckIn;
  /** What it is now, and who made it so when. */
  status: Judgement;
  judgedBy: string | null;
  judgedAt: number | null;
  /** What was asked here, to send again on "上書きする". */
  wanted: { status: Judgement; reason: string | null };
}

export interface JudgingView {
  current: CheckIn | null;
  /** The reason field's text, as typed. */
  reason: string;
  canUndo: boolean;
  error: string | null;
  conflict: Conflict | null;
  loaded: boolean;
  /** A claim is under way. */
  claiming: boolean;
}

export interface JudgingModelOptions {
  /** The next check-in claimed for this judge, passing over `skip`; null when none is left. */
  claim: (skip: readonly string[]) => Promise<CheckIn | null>;
  /** Refuses with a ConflictError when the check-in's status is no longer `expected`. */
  judge: (uuid: string, status: Judgement, reason: string | null, expected: Judgement) => Promise<unknown>;
  /** How long to wait before asking again while nothing is waiting; default 2 s. */
  idleRetryMs?: number;
}

/** One judgement made here, with what it replaced and the reason as it was typed. */
interface Made {
  checkIn: CheckIn;
  status: Judgement;
  typed: string;
}

/**
 * Check-ins kept in hand: only the one on screen. A next one claimed ahead would be held from the other
 * judges while this one is looked at, and with few waiting they would find none.
 */
const IN_HAND = 1;

/**
 * The judging queue of one judge: check-ins claimed one by one from the server, so two judges never see
 * the same one and only the check-in judged crosses the wire. A key claims the next at once, beside the
 * judgement under way (which the claim passes over). A judgement the server refuses because someone judged it since
 * becomes a conflict to overwrite or leave; undo brings the check-in back with the reason typed for it.
 */
export class JudgingModel extends StateStore<JudgingView> {
  private hand: CheckIn[] = [];
  private readonly sending = new Set<string>();
  private readonly made: Made[] = [];
  private reason = '';
  private error: string | null = null;
  private conflict: Conflict | null = null;
  private loaded = false;
  private claiming = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly options: JudgingModelOptions) {
    super({
      current: null,
      reason: '',
      canUndo: false,
      error: null,
      conflict: null,
      loaded: false,
      claiming: false,
    });
  }

  start(): void {
    void this.fill();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.idleTimer);
  }

  setReason(text: string): void {
    this.reason = text;
    this.changed();
  }

  judge(status: 'APPROVE' | 'REJECT'): void {
    const current = this.hand.shift();
    if (!current) return;
    const made: Made = { checkIn: current, status, typed: this.reason };
    this.made.push(made);
    this.reason = '';
    this.send(current, status, normaliseReason(made.typed), current.status, made);
    void this.fill();
  }

  /** Sends again what was refused, over the judgement someone else made. */
  overwrite(): void {
    const conflict = this.conflict;
    if (!conflict) return;
    this.conflict = null;
    this.send(conflict.checkIn, conflict.wanted.status, conflict.wanted.reason, conflict.status);
  }

  /** Leaves the other judge's judgement as it is. */
  dismissConflict(): void {
    this.conflict = null;
    this.changed();
  }

  /** Puts the last judgement made here back as it was; the check-in shows again with its reason. */
  undo(): void {
    const last = this.made.pop();
    if (!last) return;
    const { checkIn, status, typed } = last;
    this.send(checkIn, checkIn.status, checkIn.reason, status);
    this.hand.unshift(checkIn);
    this.reason = typed;
    this.changed();
  }

  private send(
    checkIn: CheckIn,
    status: Judgement,
    reason: string | null,
    expected: Judgement,
    made?: Made,
  ): void {
    this.sending.add(checkIn.uuid);
    this.error = null;
    this.changed();
    this.options.judge(checkIn.uuid, status, reason, expected).then(
      () => {
        this.sending.delete(checkIn.uuid);
      },
      (e: Error) => {
        this.sending.delete(checkIn.uuid);
        log(`judgement of ${checkIn.uuid} failed`, e);
        // Nothing to undo for a judgement that never happened.
        const at = made ? this.made.indexOf(made) : -1;
        if (at >= 0) this.made.splice(at, 1);
        if (e instanceof ConflictError) {
          this.conflict = {
            checkIn,
            status: e.current,
            judgedBy: e.judgedBy,
            judgedAt: e.judgedAt,
            wanted: { status, reason },
          };
        } else {
          this.error = `判定を保存できませんでした: ${e.message}`;
          // Still waiting, and still ours to judge: back on screen.
          if (made && !this.hand.some((c) => c.uuid === checkIn.uuid)) this.hand.unshift(checkIn);
        }
        this.changed();
      },
    );
  }

  /** Claims until the hand is full, one request at a time; while none is waiting, asks again later. */
  private async fill(): Promise<void> {
    if (this.claiming || this.stopped) return;
    this.claiming = true;
    clearTimeout(this.idleTimer);
    this.changed();
    try {
      while (!this.stopped && this.hand.length < IN_HAND) {
        const skip = [...this.hand.map((c) => c.uuid), ...this.sending];
        const next = await this.options.claim(skip);
        if (this.stopped) return;
        this.loaded = true;
        if (next === null) {
          this.idleTimer = setTimeout(() => void this.fill(), this.options.idleRetryMs ?? 2000);
          break;
        }
        // A check-in brought back by undo may be claimed again meanwhile: keep one of each.
        if (!this.hand.some((c) => c.uuid === next.uuid)) this.hand.push(next);
        this.changed();
      }
    } catch (e) {
      log('claim failed', e);
      this.error = `次のチェックインを受け取れません: ${(e as Error).message}`;
      this.idleTimer = setTimeout(() => void this.fill(), this.options.idleRetryMs ?? 2000);
    } finally {
      this.claiming = false;
      this.changed();
    }
  }

  private changed(): void {
    this.replaceState({
      current: this.hand[0] ?? null,
      reason: this.reason,
      canUndo: this.made.length > 0,
      error: this.error,
      conflict: this.conflict,
      loaded: this.loaded,
      claiming: this.claiming,
    });
  }
}
