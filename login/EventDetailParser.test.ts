/*
 * Feeds hand-built event details to the parser and checks either the records that come out or the
 * refusal. `detail` builds a valid download, `withType` and `withCheckPoint` put one altered type
 * or checkpoint into it, and `parse` runs a new parser on the result. Most cases change one field
 * of a valid detail, so a failure points at the rule for that field. The log module is imported as
 * a namespace because one case spies on its `log`.
 */
import * as logModule from '../core/log';
import { EventDetailError, EventDetailParser } from './EventDetailParser';

/** A small detail with one type, one team and one checkpoint; tests override what they look at. */
function detail(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and one level deep: a given `types` or `checkPoints` replaces
  // the whole list. A key given as undefined overwrites the default, and the parser reads it like
  // a missing field.
  return {
    eventId: 12,
    eventName: '春のファンラン',
    plevixEventUrl: 'https://example.test/events/512',
    plevixEventId: 512,
    types: [{ name: 'ファミリー', isNoPhoto: true, teams: [{ teamId: 3, teamName: 'いぬ組' }] }],
    checkPoints: [
      {
        point: 10,
        isStart: true,
        isGoal: false,
        checkPoint: {
          cpId: 4,
          name: '橋',
          detail: '赤い橋のたもと',
          photoUrl: 'https://example.test/cp4.jpg',
          latitude: 35.5,
          longitude: 139.25,
          ignored: 'x',
        },
      },
    ],
    ...overrides,
  };
}

/**
 * Takes unknown, so the refusal cases can pass null, arrays or wrongly typed fields without casts.
 */
const parse = (value: unknown) => new EventDetailParser(value).parse();

/**
 * The type starts with no teams, and the given fields win over `name` and `teams`; `teams:
 * undefined` therefore tests a type without its list.
 */
function withType(type: Record<string, unknown>) {
  return detail({ types: [{ name: 'A', teams: [], ...type }] });
}

/**
 * Overrides work on two levels: `cp` changes the inner checkPoint, `entry` the wrapper with point,
 * isStart and isGoal. The defaults leave out name and detail, which the parser accepts as absent.
 */
function withCheckPoint(cp: Record<string, unknown>, entry: Record<string, unknown> = {}) {
  return detail({
    checkPoints: [
      {
        point: 1,
        isStart: false,
        isGoal: true,
        checkPoint: { cpId: 9, photoUrl: 'https://x.test/p.jpg', latitude: 1, longitude: 2, ...cp },
        ...entry,
      },
    ],
  });
}

describe('EventDetailParser', () => {
  test('builds the event with its types, teams and checkpoints under composite keys', () => {
    const parser = new EventDetailParser(detail());
    // The parser keeps the download as it came, with the field `ignored`; the records expected
    // below have no such field.
    expect(parser.eventDetail).toEqual(detail());
    expect(parser.parse()).toEqual({
      eventId: 12,
      eventName: '春のファンラン',
      plevixEventUrl: 'https://example.test/events/512',
      plevixEventId: 512,
      eventTypes: [
        {
          eventIdTypeId: '12-ファミリー',
          typeId: 'ファミリー',
          typeName: 'ファミリー',
          usePhoto: false,
          isShowCourse: true,
          isShowPresentLocation: true,
          isJudgeAutomatically: true,
        },
      ],
      teams: [{ eventIdTeamId: '12-3', teamId: 3, teamName: 'いぬ組', typeId: 'ファミリー' }],
      checkPoints: [
        {
          eventIdCpId: '12-4',
          eventId: 12,
          cpId: 4,
          name: '橋',
          detail: '赤い橋のたもと',
          point: 10,
          isStart: true,
          isGoal: false,
          uri: 'https://example.test/cp4.jpg',
          latitude: 35.5,
          longitude: 139.25,
        },
      ],
    });
  });

  // The flag is turned round, with one exception: an absent value gives false, although null gives
  // true. A test for "not true" alone would make undefined ask for photos.
  test.each([
    ['absent', undefined, false],
    ['true', true, false],
    ['false', false, true],
    ['null', null, true],
  ])('isNoPhoto %s gives usePhoto %s', (_label, isNoPhoto, usePhoto) => {
    expect(parse(withType({ isNoPhoto })).eventTypes[0]?.usePhoto).toBe(usePhoto);
  });

  test('the three display flags default to true and keep a given false', () => {
    const event = parse(
      detail({
        types: [
          { name: 'A', teams: [] },
          {
            name: 'B',
            teams: [],
            isShowCourse: false,
            isShowPresentLocation: false,
            isJudgeAutomatically: false,
          },
        ],
      }),
    );
    // Each type becomes a triple in a fixed order, so a flag read from the wrong field shows up as
    // a wrong row for type B only if the values differ; here the check is that the defaults and
    // the given values stay with their own type.
    const flags = event.eventTypes.map((t) => [
      t.isShowCourse,
      t.isShowPresentLocation,
      t.isJudgeAutomatically,
    ]);
    expect(flags).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
  });

  // The keys must be built from the parsed number and not from the text that came in: "007" has to
  // give "7-3", or the same event would get two sets of keys. Zero is a valid id, so the parser
  // can't treat it as missing.
  test.each([
    ['a number', 7, 7],
    ['decimal text with leading zeros', '007', 7],
    ['zero', 0, 0],
  ])('eventId as %s', (_label, eventId, expected) => {
    const event = parse(detail({ eventId }));
    expect(event.eventId).toBe(expected);
    expect(event.teams[0]?.eventIdTeamId).toBe(`${expected}-3`);
    expect(event.checkPoints[0]?.eventIdCpId).toBe(`${expected}-4`);
    expect(event.checkPoints[0]?.eventId).toBe(expected);
    expect(event.eventTypes[0]?.eventIdTypeId).toBe(`${expected}-ファミリー`);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('a checkpoint whose name and detail are %s gets ""', (_label, text) => {
    const cp = parse(withCheckPoint({ name: text, detail: text })).checkPoints[0];
    expect([cp?.name, cp?.detail]).toEqual(['', '']);
  });

  // The last column tells whether the log is expected. Absent and null are ordinary and read as 0
  // in silence; a value that is there but denotes no id also reads as 0, with a log line. A url
  // that isn't a string becomes "", whereas a string that is no web address is refused, as the
  // table further down shows.
  test.each([
    ['both absent', {}, '', 0, false],
    ['null', { plevixEventUrl: null, plevixEventId: null }, '', 0, false],
    ['a non-string url, id as text', { plevixEventUrl: 42, plevixEventId: '0512' }, '', 512, false],
    ['an empty id', { plevixEventId: '' }, '', 0, true],
    ['a negative id', { plevixEventId: -1 }, '', 0, true],
    ['an id that is not decimal', { plevixEventId: 'x1' }, '', 0, true],
    ['an id that is not an integer', { plevixEventId: 2.5 }, '', 0, true],
  ])('registration-site fields %s', (_label, fields, url, id, logged) => {
    const logSpy = jest.spyOn(logModule, 'log').mockImplementation(() => undefined);
    // The two fields are deleted, not set to undefined, so the first row really has no such keys;
    // each row then adds back what it needs.
    const base = detail();
    delete base.plevixEventUrl;
    delete base.plevixEventId;
    const event = parse({ ...base, ...fields });
    expect([event.plevixEventUrl, event.plevixEventId]).toEqual([url, id]);
    // Only the field's name is looked for in the log, which leaves the wording of the message
    // free.
    expect(logSpy.mock.calls.some((call) => String(call[0]).includes('plevixEventId'))).toBe(logged);
    logSpy.mockRestore();
  });

  // Writing an existing key to a Map changes its value but not its place. Team 1 enters first
  // through type A, is overwritten by type B and so stays ahead of team 2.
  test('a team listed by two types is one team, of the later type, at its first place', () => {
    const event = parse(
      detail({
        types: [
          {
            name: 'A',
            teams: [
              { teamId: 1, teamName: 'one' },
              { teamId: 2, teamName: 'two' },
            ],
          },
          { name: 'B', teams: [{ teamId: 1, teamName: 'one again' }] },
        ],
      }),
    );
    expect(event.teams).toEqual([
      { eventIdTeamId: '12-1', teamId: 1, teamName: 'one again', typeId: 'B' },
      { eventIdTeamId: '12-2', teamId: 2, teamName: 'two', typeId: 'A' },
    ]);
  });

  // Neither list is in sorted order (Z before A, 30 before 10), so sorting by name or id on the
  // way would fail here.
  test('keeps the backend order of types and checkpoints', () => {
    const cp = (cpId: number) => ({
      point: cpId,
      isStart: false,
      isGoal: false,
      checkPoint: { cpId, photoUrl: 'https://x.test/p.jpg', latitude: 0, longitude: 0 },
    });
    const event = parse(
      detail({
        types: [
          { name: 'Z', teams: [] },
          { name: 'A', teams: [] },
        ],
        checkPoints: [cp(30), cp(10), cp(20)],
      }),
    );
    expect(event.eventTypes.map((t) => t.typeId)).toEqual(['Z', 'A']);
    expect(event.checkPoints.map((c) => c.cpId)).toEqual([30, 10, 20]);
  });

  // Refusal covers the shape as well as the value. An array needs its own row because its typeof
  // is also "object", and "1e3" has one because a plain Number() would read it as 1000.
  test.each<[string, unknown]>([
    ['not an object', null],
    ['an array', []],
    ['eventId missing', detail({ eventId: undefined })],
    ['eventId empty text', detail({ eventId: '' })],
    ['eventId not decimal', detail({ eventId: 'abc' })],
    ['eventId in exponent form', detail({ eventId: '1e3' })],
    ['eventId negative', detail({ eventId: -1 })],
    ['eventId negative text', detail({ eventId: '-1' })],
    ['eventId not an integer', detail({ eventId: 2.5 })],
    ['eventName missing', detail({ eventName: undefined })],
    ['types missing', detail({ types: undefined })],
    ['types not an array', detail({ types: {} })],
    ['checkPoints missing', detail({ checkPoints: undefined })],
    ['a type without teams', withType({ teams: undefined })],
    ['a type without name', detail({ types: [{ teams: [] }] })],
    ['isNoPhoto not a boolean', withType({ isNoPhoto: 'false' })],
    ['isShowCourse not a boolean', withType({ isShowCourse: 0 })],
    ['teamId as text', withType({ teams: [{ teamId: '3', teamName: 'x' }] })],
    ['teamName missing', withType({ teams: [{ teamId: 3 }] })],
    [
      'a checkpoint entry without checkPoint',
      detail({ checkPoints: [{ point: 1, isStart: false, isGoal: false }] }),
    ],
    ['point missing', withCheckPoint({}, { point: undefined })],
    ['isStart not a boolean', withCheckPoint({}, { isStart: 'yes' })],
    ['cpId not an integer', withCheckPoint({ cpId: 1.5 })],
    ['photoUrl missing', withCheckPoint({ photoUrl: undefined })],
    ['latitude as text', withCheckPoint({ latitude: '35.1' })],
    ['name not a string', withCheckPoint({ name: 5 })],
    ['a script link as the event page', detail({ plevixEventUrl: 'javascript:localStorage.setItem(1, 1)' })],
    ['a data link as the event page', detail({ plevixEventUrl: 'data:text/html,<script>1</script>' })],
    ['a relative event page', detail({ plevixEventUrl: '/events/1' })],
    ['a script link as the sample photo', withCheckPoint({ photoUrl: 'javascript:alert(1)' })],
    ['a file link as the sample photo', withCheckPoint({ photoUrl: 'file:///etc/passwd' })],
    ['latitude 95', withCheckPoint({ latitude: 95 })],
    ['latitude -90.5', withCheckPoint({ latitude: -90.5 })],
    ['longitude 400', withCheckPoint({ longitude: 400 })],
    ['longitude -181', withCheckPoint({ longitude: -181 })],
  ])('refuses a detail with %s', (_label, value) => {
    // The class is checked too: a TypeError from reading a property of something undefined would
    // not pass as a refusal.
    expect(() => parse(value)).toThrow(EventDetailError);
  });

  test('takes coordinates at their limits and an empty sample photo', () => {
    // Both limits belong to the range, since the parser refuses only what lies beyond them. An
    // empty photo address means no photo and skips the web address check.
    const [cp] = parse(withCheckPoint({ latitude: -90, longitude: 180, photoUrl: '' })).checkPoints;
    expect(cp).toMatchObject({ latitude: -90, longitude: 180, uri: '' });
  });

  test('the error names the offending field', () => {
    // A text given to toThrow need only occur in the message, so the "event detail: " prefix is
    // left out. The indexes in the path count from 0.
    expect(() => parse(withType({ teams: [{ teamId: 3 }] }))).toThrow(
      'types[0].teams[0].teamName must be a string',
    );
  });
});
