import { type ClientRouteKind, clientRoutes } from '../core/routes/clientRoutes';
import type { Clock } from './clock';

/** The requests a test can make fail: the identity calls, each client route, the object uploads and reads. */
export type RequestKind =
  | 'GetId'
  | 'GetCredentialsForIdentity'
  | 'GetOpenIdToken'
  | 'AssumeRoleWithWebIdentity'
  | ClientRouteKind
  | 's3Put'
  | 's3Get'
  | 'any';

export type FailMode = 500 | 403 | 'drop' | 'hang';

export const REQUEST_KINDS: readonly RequestKind[] = [
  'GetId',
  'GetCredentialsForIdentity',
  'GetOpenIdToken',
  'AssumeRoleWithWebIdentity',
  ...clientRoutes.map((route) => route.kind),
  's3Put',
  's3Get',
  'any',
];
export const FAIL_MODES: readonly FailMode[] = [500, 403, 'drop', 'hang'];

/**
 * Fault injection for tests: failures queued per kind of request, extra latency and a clock offset.
 * All off until something turns them on. 'any' counts against every client-facing request that has no
 * failure of its own kind queued.
 */
export class Switches {
  private readonly queued = new Map<RequestKind, { mode: FailMode; left: number }[]>();
  latencyMs = 0;

  constructor(private readonly clock: Clock) {}

  failNext(kind: RequestKind, count: number, mode: FailMode): void {
    if (!REQUEST_KINDS.includes(kind)) throw new Error(`unknown request kind ${String(kind)}`);
    if (!FAIL_MODES.includes(mode)) throw new Error(`unknown failure mode ${String(mode)}`);
    if (!Number.isInteger(count) || count < 0) throw new Error('count must be a non-negative integer');
    if (count === 0) return;
    const list = this.queued.get(kind) ?? [];
    list.push({ mode, left: count });
    this.queued.set(kind, list);
  }

  setLatency(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('latency must be a non-negative number of ms');
    this.latencyMs = ms;
  }

  setClockOffset(ms: number): void {
    if (!Number.isFinite(ms)) throw new Error('clock offset must be a finite number of ms');
    this.clock.setOffset(ms);
  }

  reset(): void {
    this.queued.clear();
    this.latencyMs = 0;
    this.clock.setOffset(0);
  }

  /** The failure to inflict on this request, if one is queued; consumes it. */
  take(kind: Exclude<RequestKind, 'any'>): FailMode | null {
    return this.takeFrom(kind) ?? this.takeFrom('any');
  }

  private takeFrom(kind: RequestKind): FailMode | null {
    const list = this.queued.get(kind);
    const head = list?.[0];
    if (!list || !head) return null;
    head.left -= 1;
    if (head.left === 0) list.shift();
    return head.mode;
  }
}
