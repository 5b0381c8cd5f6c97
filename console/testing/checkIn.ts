import type { CheckIn } from '../api/wire';

/** A check-in as the console reads it; any field overridable. */
export function checkIn(over: Partial<CheckIn> & Pick<CheckIn, 'uuid'>): CheckIn {
  return {
    teamId: 2,
    teamName: 'かめ',
    cpId: 3,
    status: 'UNCHECKED',
    reason: null,
    createdAt: 1000,
    as: null,
    photoUrl: '/photos/x',
    distanceM: 5,
    far: false,
    afterFinish: false,
    afterEnd: false,
    repeat: false,
    ...over,
  };
}
