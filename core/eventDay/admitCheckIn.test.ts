/*
 * Covers the order of the hold reasons and their boundaries, changing one admissible check-in per
 * case.
 */
import { type Admission, admitCheckIn } from './admitCheckIn';

/**
 * Received at 5000, between the start at 1000 and the end at 9000, so nothing holds it until a row
 * overrides a field.
 */
const base: Admission = {
  onReceipt: 'APPROVE',
  receivedAt: 5000,
  times: { startsAt: 1000, endsAt: 9000 },
  closedAt: null,
  isStart: false,
  teamFinished: false,
};

describe('admitCheckIn', () => {
  test.each<[string, Partial<Admission>, string, string | null]>([
    ['during the event', {}, 'APPROVE', null],
    ['closed by the organiser', { closedAt: 4000 }, 'UNCHECKED', 'closed'],
    ['closed even when the clocks disagree', { closedAt: 6000 }, 'UNCHECKED', 'closed'],
    ['after the end', { receivedAt: 9001 }, 'UNCHECKED', 'ended'],
    ['at the end to the millisecond', { receivedAt: 9000 }, 'APPROVE', null],
    ['before the start, a CP', { receivedAt: 999 }, 'UNCHECKED', 'notBegun'],
    ['before the start, the start', { receivedAt: 999, isStart: true }, 'APPROVE', null],
    ['after the finish', { teamFinished: true }, 'UNCHECKED', 'afterFinish'],
    ['no times set', { times: { startsAt: null, endsAt: null }, receivedAt: 1 }, 'APPROVE', null],
    [
      'waiting anyway (far, or a judged type)',
      { onReceipt: 'UNCHECKED', closedAt: 1 },
      'UNCHECKED',
      'closed',
    ],
  ])('%s', (_name, over, status, hold) => {
    // The hold is compared apart from the status: a check-in already UNCHECKED keeps that status
    // and still reports why it would be held.
    expect(admitCheckIn({ ...base, ...over })).toEqual({ status, hold });
  });
});
