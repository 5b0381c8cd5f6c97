/*
 * Checks how the wire parsers treat answers that are partly or wholly unreadable. Single bad
 * elements are dropped with a log line, a wrong outer shape throws, and missing optional fields
 * get defaults.
 */
import { loggedText } from '../../core/testing/logLines';
import { parseCheckIns, parseCheckPoints, WireError } from './parseWire';

describe('parseWire', () => {
  test('an unreadable check-in is left out and logged, the rest kept', () => {
    const good = {
      uuid: 'u1',
      teamId: 2,
      cpId: 3,
      status: 'REJECT',
      createdAt: 5,
      reason: '遠い',
      far: true,
    };
    // Element 1 fails on its unknown status and element 2 is no object, so only element 0 is left.
    const list = parseCheckIns([
      good,
      { uuid: 'u2', teamId: 2, cpId: 3, status: 'MAYBE', createdAt: 5 },
      'x',
    ]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      uuid: 'u1',
      status: 'REJECT',
      reason: '遠い',
      far: true,
      as: null,
      repeat: false,
    });
    expect(loggedText().join('\n')).toContain('check-ins[1] skipped');
  });

  test('an answer that is not a list fails as a whole', () => {
    expect(() => parseCheckIns({ message: 'oops' })).toThrow(WireError);
  });

  test('CPs of an event detail, by id', () => {
    const cps = parseCheckPoints({
      checkPoints: [
        {
          point: 10,
          isStart: false,
          isGoal: true,
          checkPoint: { cpId: 2, name: '噴水池', photoUrl: '/s/2.png' },
        },
        { point: 5, checkPoint: { name: 'no id' } },
      ],
    });
    // The second entry has no integer `cpId` to be filed under, so it is missing from the map.
    expect([...cps.values()]).toEqual([
      { cpId: 2, name: '噴水池', point: 10, photoUrl: '/s/2.png', isStart: false, isGoal: true },
    ]);
  });
});
