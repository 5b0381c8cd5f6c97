/*
 * Checks which event details are refused at import and with what message, and that acceptable
 * cases close to them pass. The cases start from one small valid event and change a part of it.
 */
import { parseEventDetail } from './parseEventDetail';

/**
 * `over` replaces whole top-level members without merging, so a new `types` must bring its teams
 * along.
 */
const fixtureEvent = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  eventId: 7,
  eventName: '春のラン',
  types: [{ name: 'auto', teams: [{ teamId: 1, teamName: 'A' }] }],
  checkPoints: [
    {
      checkPoint: { cpId: 1, name: 'CP1', photoUrl: '', latitude: 35.67, longitude: 139.69 },
      point: 10,
      isStart: true,
      isGoal: false,
    },
  ],
  ...over,
});

const withTeam = (team: Record<string, unknown>) =>
  fixtureEvent({ types: [{ name: 'auto', teams: [team] }] });
/**
 * fixtureEvent builds fresh objects on each call, so changing the nested name here cannot leak
 * into other rows.
 */
const withCpName = (name: string) => {
  const detail = fixtureEvent();
  const [first] = detail.checkPoints as { checkPoint: Record<string, unknown> }[];
  if (first) first.checkPoint.name = name;
  return detail;
};

describe('an event detail refused at import', () => {
  // Messages are matched as substrings. '000' covers a zero id written with more than one digit.
  test.each([
    ['event 0', fixtureEvent({ eventId: 0 }), 'eventId must be an integer or decimal text of at least 1.'],
    ['event "0"', fixtureEvent({ eventId: '000' }), 'eventId must be'],
    ['team 0', withTeam({ teamId: 0, teamName: 'A' }), 'teams[0].teamId must be an integer of at least 1.'],
    [
      'U+0001 in a team name',
      withTeam({ teamId: 1, teamName: 'A\u0001' }),
      'teamName must be a string without',
    ],
    [
      'U+0000 in the event name',
      fixtureEvent({ eventName: 'x\u0000' }),
      'eventName must be a string without',
    ],
    ['U+FFFE in a type name', fixtureEvent({ types: [{ name: '\ufffe', teams: [] }] }), 'types[0].name'],
    ['a lone surrogate in a CP name', withCpName('池\ud800'), 'checkPoint.name must be a string without'],
    ['a line break in a team name', withTeam({ teamId: 1, teamName: 'A\nB' }), 'teamName must be'],
  ])('%s', (_name, detail, message) => {
    expect(() => parseEventDetail(detail)).toThrow(message);
  });

  // Id 1 is the least allowed, and the emoji is a surrogate pair in UTF-16, which the name pattern
  // must let through while refusing a lone half.
  test.each([
    [
      'team 1 and event 1',
      fixtureEvent({ eventId: 1, types: [{ name: 't', teams: [{ teamId: 1, teamName: 'A' }] }] }),
    ],
    ['a name with an emoji and a paired surrogate', withTeam({ teamId: 1, teamName: 'かめ🐢' })],
  ])('%s import', (_name, detail) => {
    expect(parseEventDetail(detail).teams).toHaveLength(1);
  });
});
