import type { Judgement } from '../api/wire';
import { checkIn } from '../testing/checkIn';
import { JudgingModel } from './JudgingModel';

interface Call {
  uuid: string;
  status: Judgement;
  reason: string | null;
  resolve: () => void;
  reject: (e: Error) => void;
}

function setUp() {
  const calls: Call[] = [];
  let clock = 1000;
  const model = new JudgingModel({
    judge: (uuid, status, reason) =>
      new Promise<void>((resolve, reject) => calls.push({ uuid, status, reason, resolve, reject })),
    now: () => clock,
  });
  const list = [checkIn({ uuid: 'first', createdAt: 1 }), checkIn({ uuid: 'second', createdAt: 2 })];
  model.setCheckIns(list, 0);
  return { model, calls, list, tick: (ms: number) => (clock += ms) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('JudgingModel', () => {
  test('the next check-in shows at once, before the server has answered', () => {
    const { model, calls } = setUp();
    expect(model.getState().current?.uuid).toBe('first');
    model.judge('REJECT', '写真がぼやけています');
    expect(model.getState().current?.uuid).toBe('second');
    expect(model.getState().waiting).toBe(1);
    expect(calls.map((c) => [c.uuid, c.status, c.reason])).toEqual([
      ['first', 'REJECT', '写真がぼやけています'],
    ]);
  });

  test('a list asked for before the server took the judgement does not bring the check-in back', async () => {
    const { model, calls, list, tick } = setUp();
    model.judge('APPROVE', null);
    model.setCheckIns(list, 500); // still says "first" waits: asked for before the judgement
    expect(model.getState().current?.uuid).toBe('second');
    calls[0]?.resolve();
    await flush();
    model.setCheckIns(list, 900); // asked for before the server's answer at 1000
    expect(model.getState().current?.uuid).toBe('second');
    tick(100);
    model.setCheckIns([{ ...list[0]!, status: 'APPROVE' }, list[1]!], 1100);
    expect(model.getState().current?.uuid).toBe('second');
  });

  test('a judgement the server refuses is taken back and said so', async () => {
    const { model, calls } = setUp();
    model.judge('APPROVE', null);
    calls[0]?.reject(new Error('HTTP 500'));
    await flush();
    expect(model.getState().current?.uuid).toBe('first');
    expect(model.getState().error).toContain('HTTP 500');
    expect(model.getState().canUndo).toBe(false);
  });

  test('undo puts the last judgement back as it was and shows that check-in again', () => {
    const { model, calls } = setUp();
    model.judge('REJECT', 'CPが写っていません');
    model.judge('APPROVE', null);
    expect(model.getState().current).toBeNull();
    model.undo();
    expect(model.getState().current?.uuid).toBe('second');
    expect(calls.at(-1)).toMatchObject({ uuid: 'second', status: 'UNCHECKED', reason: null });
    model.undo();
    expect(model.getState().current?.uuid).toBe('first');
    expect(model.getState().canUndo).toBe(false);
  });
});
