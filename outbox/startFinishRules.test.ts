/*
 * Exercises the rules that turn a tap on a CP, the event's clock and the team's past check-ins
 * into a dialog, a finish step or a closed gate, and then the request that gets queued. Facts go
 * in as literals and stub functions, so no store or real clock is involved. The CP shapes below
 * are shared by the tap, gate and finish tables. Finish detection runs through hasTeamFinished
 * into the core rule it delegates to, so those rows cover both together.
 */
import {
  buildCheckInRequest,
  gateDecision,
  hasTeamFinished,
  isEmptyScore,
  progressOfCheckIn,
  tapOutcome,
} from './startFinishRules';

const plain = { isStart: false, isGoal: false };
const start = { isStart: true, isGoal: false };
/**
 * With no isStart, this CP takes the finish step whether or not the team has started.
 */
const finish = { isStart: false, isGoal: true };
/**
 * Its role depends on the started flag: a start until the start is checked in, a finish from then
 * on.
 */
const both = { isStart: true, isGoal: true };

describe('a tap on a CP and the stage its check-in records', () => {
  // The recorded stage ignores the score: a finish with an empty score still maps to FINISHED,
  // because only the tap outcome holds it back. A repeated start gives STARTED again.
  test.each([
    // cp, started, empty score, tap outcome, recorded stage
    ['plain', plain, false, true, 'openDialog', null],
    ['plain after the start', plain, true, true, 'openDialog', null],
    ['start', start, false, true, 'openDialog', 'STARTED'],
    ['start again after the start', start, true, true, 'openDialog', 'STARTED'],
    ['finish, no score', finish, true, true, 'showEmptyScore', 'FINISHED'],
    ['finish with a score', finish, true, false, 'confirmFinish', 'FINISHED'],
    ['finish before the start', finish, false, false, 'confirmFinish', 'FINISHED'],
    ['start-and-finish before the start, no score', both, false, true, 'openDialog', 'STARTED'],
    ['start-and-finish after the start, no score', both, true, true, 'showEmptyScore', 'FINISHED'],
    ['start-and-finish after the start, a score', both, true, false, 'confirmFinish', 'FINISHED'],
  ] as const)('%s', (_name, cp, started, empty, outcome, stage) => {
    expect(tapOutcome(cp, started, () => empty)).toBe(outcome);
    expect(progressOfCheckIn(cp, started)).toBe(stage);
  });

  // Rows with two reasons pin the order of the checks: an ended event wins over a finished team,
  // and a finished team wins over an event not yet begun.
  test.each([
    // cp, the event's clock, the team finished, what the gate decides
    ['plain after the end', plain, { eventEnded: true }, false, 'eventEnded'],
    ['the start after the end', start, { eventEnded: true }, false, 'eventEnded'],
    ['the end said before the finish', finish, { eventEnded: true }, true, 'eventEnded'],
    ['plain before the start', plain, { beforeStart: true }, false, 'notBegun'],
    ['the start before the start', start, { beforeStart: true }, false, null],
    ['start-and-finish before the start', both, { beforeStart: true }, false, null],
    ['finished, before the start', plain, { beforeStart: true }, true, 'teamFinished'],
    ['running', plain, { eventEnded: false, beforeStart: false }, false, null],
  ] as const)("the event's clock: %s", (_name, cp, clock, teamFinished, closed) => {
    // A clock field left out of a row stays undefined and counts as false. Rows whose gate stays
    // open expect openDialog too, since with didStartCheckedIn false none of their CPs is at the
    // finish step.
    const decision = gateDecision(cp, {
      didStartCheckedIn: false,
      // A score is present, so a finish CP that got past the gate would give confirmFinish;
      // openDialog in the finish row therefore comes from the closed gate.
      isEmptyScore: () => false,
      teamFinished,
      ...clock,
    });
    // A closed gate opens the dialog, which tells why.
    expect(decision).toEqual({ tap: 'openDialog', closed });
  });
});

describe('after the team’s finish', () => {
  // CP 1 is the start, 2 a plain CP, 3 the finish, 4 a start-and-finish CP.
  const event = [
    { cpId: 1, ...start },
    { cpId: 2, ...plain },
    { cpId: 3, ...finish },
    { cpId: 4, ...both },
  ];
  // One shape serves both backend points and queued requests. The role may stay null at CPs 1 to
  // 3, whose flags settle it; the rows for CP 4 name it.
  const on = (cpId: number, status: string, as: string | null = null) => ({ cpId, status, as });

  // The first list holds what the backend reports, the second the phone's own requests. UNUPLOAD
  // and FAILED requests are turned into UNCHECKED, so they count as finishes. An UPLOADED request
  // is dropped, so a REJECT on the same CP decides and the team is not finished.
  test.each<[string, ReturnType<typeof on>[], ReturnType<typeof on>[], boolean]>([
    ['nothing yet', [], [], false],
    ['started and out on the course', [on(1, 'APPROVE'), on(2, 'UNCHECKED')], [], false],
    ['a finish approved', [on(3, 'APPROVE')], [], true],
    ['a finish waiting for its judgement', [on(3, 'PEND')], [], true],
    ['a finish rejected: the team may finish again', [on(3, 'REJECT')], [], false],
    ['the start role at a start-and-finish CP', [on(4, 'APPROVE', 'start')], [], false],
    ['the finish role at a start-and-finish CP', [on(4, 'UNCHECKED', 'finish')], [], true],
    ['its own finish waiting to be sent', [], [on(3, 'UNUPLOAD')], true],
    ['its own finish that could not be sent', [], [on(4, 'FAILED', 'finish')], true],
    ['its own finish sent, the backend rejecting it', [on(3, 'REJECT')], [on(3, 'UPLOADED')], false],
    ['a check-in at a plain CP waiting to be sent', [], [on(2, 'UNUPLOAD')], false],
  ])('%s: finished %s', (_name, points, requests, finished) => {
    expect(hasTeamFinished(event, points, requests)).toBe(finished);
  });

  test.each([
    ['plain', plain],
    ['finish', finish],
    ['start-and-finish', both],
  ] as const)('a %s CP opens its dialog at once, closed for check-ins', (_name, cp) => {
    // Answers true so that an open gate at a finish step would give showEmptyScore, which tells it
    // apart from the closed gate's openDialog.
    const isEmpty = jest.fn(() => true);
    expect(gateDecision(cp, { didStartCheckedIn: true, teamFinished: true, isEmptyScore: isEmpty })).toEqual({
      tap: 'openDialog',
      closed: 'teamFinished',
    });
    // The expected tap is computed by tapOutcome itself: this checks that an open gate passes the
    // tap rule through unchanged, not the rule's own values.
    expect(gateDecision(cp, { didStartCheckedIn: true, teamFinished: false, isEmptyScore: isEmpty })).toEqual(
      {
        tap: tapOutcome(cp, true, isEmpty),
        closed: null,
      },
    );
  });
});

// Zero is the boundary: a total of 0 or below counts as empty, as does a missing status.
test.each([
  [null, true],
  [{ score: 0 }, true],
  [{ score: -5 }, true],
  [{ score: 10 }, false],
])('team status %j: empty score %s', (status, empty) => {
  expect(isEmptyScore(status)).toBe(empty);
});

describe('the queued check-in', () => {
  // Hands out the given times in order, then 0, so a reading beyond those listed would show up as
  // 0 in the request.
  const clock = (...times: number[]) => {
    const queue = [...times];
    return () => queue.shift() ?? 0;
  };
  const input = {
    checkPoint: { cpId: 7 },
    eventId: 1997,
    teamId: 2,
    lastLatLng: { lat: 35.1, lng: 139.2 },
  };

  test('a photo check-in: id and createdAt the same millisecond, fileName read after it', () => {
    // The first reading, 1000, fills both id and createdAt; the second, 1001, becomes the fileName
    // as a string.
    expect(
      buildCheckInRequest({ ...input, imageUri: 'idb-photo:k', role: 'finish' }, clock(1000, 1001)),
    ).toEqual({
      id: 1000,
      cpId: 7,
      eventId: 1997,
      teamId: 2,
      imageUri: 'idb-photo:k',
      fileName: '1001',
      status: 'UNUPLOAD',
      latitude: 35.1,
      longitude: 139.2,
      createdAt: 1000,
      sendFailedCount: 0,
      as: 'finish',
    });
  });

  test('a hold check-in leaves the photo fields empty', () => {
    // Without a photo the clock is read just once, so the 6 is left over and fileName stays null.
    const request = buildCheckInRequest({ ...input, imageUri: null, role: null }, clock(5, 6));
    expect(request).toMatchObject({ id: 5, createdAt: 5, imageUri: null, fileName: null, as: null });
  });
});
