/*
 * Runs JudgingModel against a fake server whose claims come from a pool and whose judgements stay
 * open until the test settles them. This lets a test look at the state while a judgement is under
 * way, then choose success, conflict or failure. Between a step and its check, flush or the fake
 * clock lets the promise handlers run.
 */
import { ConflictError } from '../api/OrganiserApi';
import type { CheckIn, Judgement } from '../api/wire';
import { checkIn } from '../testing/checkIn';
import { JudgingModel } from './JudgingModel';

/**
 * One judge request held open: the arguments it was sent with, and the promise's own resolve and
 * reject for the test to call.
 */
interface Call {
  uuid: string;
  status: Judgement;
  reason: string | null;
  expected: Judgement;
  resolve: () => void;
  reject: (e: Error) => void;
}

/** A server with these waiting check-ins, handing each out once, and judgements answered by hand. */
function setUp(waiting: CheckIn[]) {
  const calls: Call[] = [];
  const claims: string[][] = [];
  // A copy, so claims use up the pool and not the caller's array. It is returned so that a test
  // can add late arrivals.
  const pool = [...waiting];
  const model = new JudgingModel({
    claim: async (skip) => {
      claims.push([...skip]);
      // Takes the first check-in not skipped and removes it, so one that reappears on screen was
      // brought back by the model and not claimed twice.
      const at = pool.findIndex((c) => !skip.includes(c.uuid));
      return at < 0 ? null : (pool.splice(at, 1)[0] ?? null);
    },
    // A promise's executor runs at once, so the call is already recorded when model.judge()
    // returns and can be checked without a flush.
    judge: (uuid, status, reason, expected) =>
      new Promise<void>((resolve, reject) => calls.push({ uuid, status, reason, expected, resolve, reject })),
    idleRetryMs: 60_000,
  });
  model.start();
  return { model, calls, claims, pool };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a claim or a settled judgement has reached the state by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const three = () => ['first', 'second', 'third'].map((uuid, i) => checkIn({ uuid, createdAt: i }));

describe('JudgingModel', () => {
  // Real timers must be back even after a failed test, since flush would hang on a faked
  // setTimeout.
  afterEach(() => jest.useRealTimers());

  test('a key sends the judgement and claims the next at once, passing over the one being sent', async () => {
    const { model, calls, claims } = setUp(three());
    await flush();
    expect(model.getState().current?.uuid).toBe('first');
    // Only the one on screen is held: the others stay free for other judges.
    expect(claims).toEqual([[]]);
    model.setReason('  写真がぼやけています ');
    model.judge('REJECT');
    // No flush before this: the screen and the reason are cleared in the same step, while the next
    // claim is still open.
    expect(model.getState()).toMatchObject({ current: null, reason: '' });
    expect(calls.map((c) => [c.uuid, c.status, c.reason, c.expected])).toEqual([
      ['first', 'REJECT', '写真がぼやけています', 'UNCHECKED'],
    ]);
    // The judgement of 'first' is unanswered here, so the claim must name it to be skipped.
    expect(claims[1]).toEqual(['first']);
    await flush();
    expect(model.getState().current?.uuid).toBe('second');
  });

  test('undo sends the check-in back as it was and shows it again with the reason typed for it', async () => {
    const { model, calls } = setUp(three());
    await flush();
    model.setReason('CPが写っていません');
    model.judge('REJECT');
    calls[0]?.resolve();
    await flush();
    model.undo();
    expect(model.getState()).toMatchObject({
      current: { uuid: 'first' },
      reason: 'CPが写っていません',
      canUndo: false,
    });
    // `expected` is REJECT because the server holds that by now; the status and reason sent are
    // those the check-in had when claimed.
    expect(calls[1]).toMatchObject({ uuid: 'first', status: 'UNCHECKED', reason: null, expected: 'REJECT' });
  });

  test('a judgement refused as judged since becomes a conflict naming who and when; overwrite sends it over theirs', async () => {
    const { model, calls } = setUp(three());
    await flush();
    model.judge('APPROVE');
    calls[0]?.reject(new ConflictError('judged since', 'REJECT', '審査B', 1234));
    await flush();
    expect(model.getState()).toMatchObject({
      current: { uuid: 'second' },
      canUndo: false,
      conflict: { checkIn: { uuid: 'first' }, status: 'REJECT', judgedBy: '審査B', judgedAt: 1234 },
    });
    model.overwrite();
    expect(model.getState().conflict).toBeNull();
    expect(calls[1]).toMatchObject({ uuid: 'first', status: 'APPROVE', expected: 'REJECT' });
  });

  test('another failure says so and puts the check-in back on screen', async () => {
    const { model, calls } = setUp(three());
    await flush();
    model.judge('APPROVE');
    calls[0]?.reject(new Error('サーバーが応答しません'));
    await flush();
    // 'second' was already claimed when the failure came; 'first' goes back in front of it.
    expect(model.getState()).toMatchObject({
      current: { uuid: 'first' },
      canUndo: false,
      error: expect.stringContaining('サーバーが応答しません'),
    });
  });

  test('with nothing waiting it says so, and asks again later for new arrivals', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { model, pool, claims } = setUp([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(model.getState()).toMatchObject({ loaded: true, current: null });
    // The same array the fake claim searches, so the next retry finds it.
    pool.push(checkIn({ uuid: 'late' }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(model.getState().current?.uuid).toBe('late');
    model.stop();
    const asked = claims.length;
    // Ten idle intervals of 60 000 ms, in which the count of claims must not move.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(claims.length).toBe(asked);
  });
});
