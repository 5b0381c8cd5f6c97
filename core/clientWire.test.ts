/*
 * Checks both directions of the wire between app and backend. Team statuses and check-ins are
 * built by the backend's functions, turned into JSON text and read by the app's parsers; a
 * check-in body goes the other way, from `serialiseCheckInBody` to `parseCheckInBody`. The
 * remaining tests feed the readers incomplete or foreign answers, to fix which faults are
 * tolerated, which cost a single entry and which refuse the whole answer.
 */
import {
  checkInForApp,
  isCheckInReceipt,
  parseTeamStatusWire,
  readCheckInPointWire,
  serialiseCheckInBody,
} from './clientWire';
import type { CheckInRecord } from './EventStorage';
import { parseCheckInBody } from './parseCheckInBody';
import { teamStatusOf } from './scoreTeams';

/**
 * The score of 90 deliberately differs from 120 - 20 = 100, so a score that was kept can be told
 * from one that was worked out.
 */
const good = { eventId: 1997, teamId: 2, rank: 3, totalPoint: 120, penaltyPoint: 20, score: 90 };

test.each([
  ['keeps its members and drops the rest', { ...good, extra: 'x' }, good],
  // A late penalty the app knows nothing of: the backend's score stands.
  ['keeps the score the backend gave', good, good],
  ['without a score gets the backends’ rule', { ...good, score: undefined }, { ...good, score: 100 }],
])('a readable answer %s', (_name, answer, read) => {
  expect(parseTeamStatusWire(answer)).toEqual(read);
});

test('the event day: reasons, late penalty and messages read, unreadable entries left out', () => {
  // `messages` or `latePenaltyPoint` alone would be enough for the parser to add `eventDay`;
  // `good` has neither, so its rows above come back without one.
  const wire = parseTeamStatusWire({
    ...good,
    penaltyPoint: -5,
    latePenaltyPoint: 12,
    penaltyReason: '遅刻',
    adjustments: [
      { points: 10, reason: '清掃活動', at: 3 },
      { points: 'x' },
      { points: -5, reason: '', at: 4 },
    ],
    messages: [
      { messageId: 'a', text: '古い', at: 1, toTeam: false },
      { messageId: 'b', text: '新しい', at: 2, toTeam: true },
      { messageId: 'c', at: 3 },
    ],
    eventEnded: true,
    timeLimitEndsAt: 9000,
    endsAt: 'soon',
  });
  // The adjustment without numeric points and the message without text are gone, and the messages
  // are now newest first. An empty reason and the unreadable `endsAt` become null, and the missing
  // `overTime` becomes false, so a fault here never refuses the status itself.
  expect(wire).toEqual({
    ...good,
    penaltyPoint: -5,
    eventDay: {
      penaltyPoint: -5,
      latePenaltyPoint: 12,
      overTime: false,
      penaltyReason: '遅刻',
      adjustments: [
        { points: 10, reason: '清掃活動', at: 3 },
        { points: -5, reason: null, at: 4 },
      ],
      messages: [
        { messageId: 'b', text: '新しい', at: 2, toTeam: true },
        { messageId: 'a', text: '古い', at: 1, toTeam: false },
      ],
      eventEnded: true,
      timeLimitEndsAt: 9000,
      startsAt: null,
      endsAt: null,
    },
  });
});

// Unlike the event-day members, these five numbers are required and must be whole. A score may be
// missing, but one that is present and not a whole number is refused too.
test.each([
  ['no object', 'OK'],
  ['null', null],
  ['a total as text', { ...good, totalPoint: '120' }],
  ['a missing penalty', { ...good, penaltyPoint: undefined }],
  ['a fractional rank', { ...good, rank: 1.5 }],
  ['a total that is no number', { ...good, totalPoint: Number.NaN }],
  ['a score as text', { ...good, score: '90' }],
])('%s is refused', (_name, answer) => {
  expect(() => parseTeamStatusWire(answer)).toThrow(/team status/);
});

describe('check-in body', () => {
  test('members go out in their fixed order whatever order the object was built in', () => {
    const shuffled = {
      as: 'finish' as const,
      status: 'UNCHECKED' as const,
      longitude: 2,
      latitude: 1,
      cpId: 4,
      teamId: 3,
    };
    // Compared as text, since comparing parsed objects would not notice a change in member order.
    // With no photo, the `photoS3FileName` member is left out and not sent as null.
    expect(serialiseCheckInBody(shuffled)).toBe(
      '{"teamId":3,"cpId":4,"latitude":1,"longitude":2,"status":"UNCHECKED","as":"finish"}',
    );
  });
});

describe("the backend's answers read back as the app reads them", () => {
  const record: CheckInRecord = {
    uuid: 'u-1',
    eventId: 1997,
    teamId: 2,
    cpId: 7,
    status: 'APPROVE',
    photoS3FileName: '0b5a1c8e-3f2d-4c6b-9a7e-1d2c3b4a5e6f',
    idempotencyKey: null,
    createdAt: 1_766_400_000_000,
    as: 'finish',
    latitude: 35.6717,
    longitude: 139.6949,
    reason: null,
  };

  test.each([
    ['with a photo and no reason', record],
    ['without a photo, with a reason', { ...record, photoS3FileName: null, reason: '写真が暗い', as: null }],
  ])('a check-in %s', (_name, stored) => {
    // Going through JSON text gives the reader what a client would receive, with undefined members
    // dropped. The null reason of the first row is already left out by `checkInForApp`, and the
    // null photo of the second becomes "".
    const sent = JSON.parse(JSON.stringify(checkInForApp(stored, 'https://site.test'))) as unknown;
    expect(readCheckInPointWire(sent)).toEqual({ wire: checkInForApp(stored, 'https://site.test') });
  });

  test('a team status', () => {
    const status = teamStatusOf(1997, 2, {
      teams: [{ teamId: 2, penaltyPoint: 5 }],
      checkPoints: [{ cpId: 7, point: 30 }],
      approvals: [{ teamId: 2, cpId: 7 }],
    });
    const read = parseTeamStatusWire(JSON.parse(JSON.stringify(status)));
    // One team with CP 7 approved gives a total of 30 and rank 1. `toMatchObject` checks only the
    // members named here, so the score is not pinned by this test.
    expect(read).toMatchObject({ eventId: 1997, teamId: 2, rank: 1, totalPoint: 30, penaltyPoint: 5 });
    expect(read.eventDay).toMatchObject({ penaltyPoint: 5, latePenaltyPoint: 0, adjustments: [] });
  });

  test('a check-in body', () => {
    const body = {
      teamId: 2,
      cpId: 7,
      latitude: 35.6,
      longitude: 139.7,
      status: 'UNCHECKED',
      as: 'start',
      photoS3FileName: '0b5a1c8e-3f2d-4c6b-9a7e-1d2c3b4a5e6f',
    } as const;
    // The body carries a status, but what `parseCheckInBody` returns has none, so it is taken out
    // before the comparison; `toEqual` would fail on the extra member.
    const { status: _status, ...read } = body;
    expect(parseCheckInBody(JSON.parse(serialiseCheckInBody(body)))).toEqual(read);
  });
});

// The portal page fails in `JSON.parse`, which is caught and answered with false. The list is
// valid JSON holding a good receipt, yet it is refused because the receipt must be the outermost
// object.
test.each([
  ['the receipt', '{"uuid":"u-1","status":"UNCHECKED"}', true],
  ['a captive portal page', '<html><body>Wi-Fi</body></html>', false],
  ['JSON without a receipt', '{"ok":true}', false],
  ['a receipt without status', '{"uuid":"u-1"}', false],
  ['an empty uuid', '{"uuid":"","status":"APPROVE"}', false],
  ['a list', '[{"uuid":"u-1","status":"APPROVE"}]', false],
])('%s (%s) is a check-in receipt: %s', (_name, text, expected) => {
  expect(isCheckInReceipt(text)).toBe(expected);
});
