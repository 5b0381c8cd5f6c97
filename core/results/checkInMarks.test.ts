/*
 * Checks the marks put on check-ins: first the distance against a 75 m limit, then the finish and
 * repeat marks across two teams. The fixture builds the check-ins, and the marks are looked up by
 * uuid in the returned map.
 */
import { checkInMarks } from './checkInMarks';
import type { ResultsCheckIn } from './ResultsInput';
import { checkIn, resultsInput } from './testing/resultsFixture';

/**
 * Turns a wanted distance into a latitude offset: 75 / 111195 is about 0.00067 degrees north of
 * the CP.
 */
const METRES_PER_DEGREE_OF_LATITUDE = 111_195;

describe('checkInMarks', () => {
  test.each<[string, Partial<ResultsCheckIn>, { distanceM: number | null; far: boolean }]>([
    ['at the CP', {}, { distanceM: 0, far: false }],
    [
      'just inside the limit',
      { latitude: 35.67 + 75 / METRES_PER_DEGREE_OF_LATITUDE },
      { distanceM: 75, far: false },
    ],
    [
      'beyond the limit',
      { latitude: 35.67 + 120 / METRES_PER_DEGREE_OF_LATITUDE },
      { distanceM: 120, far: true },
    ],
    ['a CP without a position', { cpId: 7 }, { distanceM: null, far: false }],
  ])('distance: %s', (_name, over, expected) => {
    const c = checkIn({ teamId: 1, cpId: 2, ...over });
    const input = resultsInput();
    const cps = [...input.checkPoints, { cpId: 7, point: 1, latitude: null, longitude: null }];
    // The limit itself is still near: the distance is rounded to 75 before the comparison, and
    // `far` needs more than that.
    expect(checkInMarks([c], cps, 75).get(c.uuid)).toMatchObject(expected);
  });

  test('after the finish and repeats, in the order the check-ins were made', () => {
    const rejectedFinish = checkIn({ teamId: 1, cpId: 5, as: 'finish', createdAt: 50, status: 'REJECT' });
    const first = checkIn({ teamId: 1, cpId: 2, createdAt: 100 });
    const finish = checkIn({ teamId: 1, cpId: 5, as: 'finish', createdAt: 200, status: 'UNCHECKED' });
    // Listed before the others, made after them.
    const late = checkIn({ teamId: 1, cpId: 2, createdAt: 300 });
    const otherTeam = checkIn({ teamId: 2, cpId: 2, createdAt: 400 });
    const rejected = checkIn({ teamId: 2, cpId: 3, createdAt: 500, status: 'REJECT' });
    const retake = checkIn({ teamId: 2, cpId: 3, createdAt: 600 });
    const all = [late, rejectedFinish, first, finish, otherTeam, rejected, retake];
    const marks = checkInMarks(all, resultsInput().checkPoints, 75);
    // Only `late` is marked: at 300 it follows team 1's finish at 200 and its CP 2 check-in at
    // 100. The finish rejected at 50 must not count, or `first` would fall after it, and a
    // rejected check-in does not make `retake` a repeat.
    expect(all.map((c) => [marks.get(c.uuid)?.afterFinish, marks.get(c.uuid)?.repeat])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
  });
});
