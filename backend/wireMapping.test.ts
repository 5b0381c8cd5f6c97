/*
 * Checks the pure conversions between the app's records and what goes over the wire, without
 * sending a request. Outgoing, it covers the check-in body and the object URLs; incoming, the
 * turning of check-in and team status answers into records. The rest concerns failures: which
 * errors count as a 403, what an HttpError reveals when printed, and how a refusal for the signing
 * time leads to a corrected clock. Only the clock keeps state between tests, so its group resets
 * it.
 */
import { inspect } from 'node:util';

import { checkInRequest } from '../testing/records';
import { type CheckInPointWire, serialiseCheckInBody } from '../core/clientWire';
import type { BackendSettings } from './BackendSettings';
import { toCheckInBody } from './CheckInBody';
import { toCheckInPoint, toCheckInPoints } from './CheckInPointApi';
import { HttpError } from './HttpError';
import { is403Error } from './is403Error';
import { NoResponseError } from './NoResponseError';
import { objectUrl } from './s3Objects';
import {
  adoptServerClock,
  forgetServerClock,
  isSigningTimeRefusal,
  signingClockOffset,
} from './signingClock';
import { toTeamStatus } from './TeamStatusApi';
import { loggedLines } from '../core/testing/logLines';

/**
 * The event id is part of the record but appears in neither expected body below.
 */
const request = checkInRequest(1_766_400_000_000, {
  eventId: 1997,
  teamId: 2,
  cpId: 7,
  latitude: 35.6717,
  longitude: 139.6949,
});

describe('check-in body', () => {
  test.each([
    [
      'ordinary CP without photo',
      request,
      null,
      '{"teamId":2,"cpId":7,"latitude":35.6717,"longitude":139.6949,"status":"UNCHECKED","as":null}',
    ],
    [
      'start with photo',
      { ...request, as: 'start', imageUri: 'file:///p.jpg' },
      '0b5a1c8e-3f2d-4c6b-9a7e-1d2c3b4a5e6f',
      '{"teamId":2,"cpId":7,"latitude":35.6717,"longitude":139.6949,"status":"UNCHECKED","as":"start",' +
        '"photoS3FileName":"0b5a1c8e-3f2d-4c6b-9a7e-1d2c3b4a5e6f"}',
    ],
  ])('%s', (_name, from, photo, json) => {
    // Compared as text, so member order counts too. A missing `as` is written as an explicit null,
    // while a missing photo leaves photoS3FileName out altogether; the local imageUri is not sent
    // in either case.
    expect(serialiseCheckInBody(toCheckInBody(from, photo))).toBe(json);
  });
});

describe('answers into records', () => {
  // `as` is left out of the base element so that the rows can tell an absent member from a null
  // one; both must give null.
  const wire: Omit<CheckInPointWire, 'as'> = {
    uuid: 'u-1',
    photoUrl: 'https://example.test/p.jpg',
    status: 'APPROVE',
    cpId: 3,
    latitude: 35.1,
    longitude: 139.2,
    createdAt: 1_766_400_000_000,
  };

  test.each([
    ['absent', {}, null],
    ['null', { as: null }, null],
    ['"finish"', { as: 'finish' }, 'finish'],
  ])('a check-in whose `as` is %s', (_name, extra, as) => {
    // Ids on the element that differ from the request must not win.
    const element = {
      ...wire,
      ...extra,
      eventId: 9,
      teamId: 9,
      extraMember: true,
    } as unknown as CheckInPointWire;
    // The event and team come from the arguments, 1997 and 2, not from the element's 9 and 9.
    // Strict equality would also fail if extraMember were copied into the record.
    expect(toCheckInPoint(element, 1997, 2)).toEqual({ ...wire, eventId: 1997, teamId: 2, as, reason: null });
  });

  // Blanks around the text are trimmed, and a text with nothing left after that counts as no
  // reason.
  test.each([
    ['absent', {}, null],
    ['text', { reason: ' CPが写っていません ' }, 'CPが写っていません'],
    ['blank', { reason: '  ' }, null],
    ['not text', { reason: 42 }, null],
  ])("the organiser's reason %s", (_name, extra, reason) => {
    // A reason the app cannot read costs it the reason, not the check-in.
    expect(toCheckInPoints([{ ...wire, ...extra }], 1997, 2)).toMatchObject([{ uuid: 'u-1', reason }]);
  });

  test('elements that cannot be read are skipped and logged; the rest of the list is kept', () => {
    // Each bad element below breaks one thing, so a check that stops working shows up as an extra
    // uuid in the result.
    const good = (uuid: string) => ({ ...wire, uuid });
    const answer: unknown[] = [
      good('a'),
      null,
      { ...wire, uuid: 'no-photo', photoUrl: null },
      'text',
      { ...wire, uuid: 'bad-cp', cpId: '3' },
      { ...wire, uuid: 'bad-time', createdAt: 1.5 },
      { ...wire, uuid: 'bad-as', as: 7 },
      { ...wire, uuid: '' },
      [wire],
      good('b'),
    ];
    expect(toCheckInPoints(answer, 1997, 2).map((p) => p.uuid)).toEqual(['a', 'b']);
    // Ten elements less the two good ones leave eight, with one log line for each skipped element.
    expect(loggedLines()).toHaveLength(8);
    // Index 1 is the second skipped element, the one with a null photoUrl; its log line must name
    // the member at fault.
    expect(String(loggedLines()[1]?.[0])).toContain('photoUrl');
  });

  test('team status is keyed by the ids of the answer', () => {
    const wire = { eventId: 123, teamId: 45, rank: 2, totalPoint: 80, penaltyPoint: 5, score: 70 };
    // 80 - 5 would be 75, so the expected 70 can only come from the answer's own score. The
    // record's score, in contrast, is totalPoint.
    expect(toTeamStatus(wire)).toEqual({
      eventIdTeamId: '123:45',
      rank: 2,
      score: 80,
      penalty: 5,
      // The backend's figure, whatever the app would work out from the two others.
      scoreAfterPenalty: 70,
      eventDayJson: null,
    });
  });
});

// The decision rests on the status of an HttpError or on $metadata, never on the message: a plain
// Error whose text is "403" does not count. Null has a row of its own because typeof null is
// "object", and reading $metadata from it would throw.
describe('is403Error', () => {
  test.each([
    ['a 403 answer', new HttpError(403, {}, '{"message":"Forbidden"}'), true],
    ['a 404 answer', new HttpError(404, {}, ''), false],
    ['a 500 answer', new HttpError(500, {}, ''), false],
    ['no answer', new NoResponseError('http://127.0.0.1:1/x', new TypeError('fetch failed')), false],
    [
      "the identity client's 403",
      { name: 'NotAuthorizedException', $metadata: { httpStatusCode: 403 } },
      true,
    ],
    [
      "the identity client's 400",
      { name: 'ResourceNotFoundException', $metadata: { httpStatusCode: 400 } },
      false,
    ],
    ['a plain error', new Error('403'), false],
    ['no error', undefined, false],
    ['null', null, false],
  ])('%s', (_name, error, expected) => {
    expect(is403Error(error)).toBe(expected);
  });
});

test('an HttpError keeps the answer but shows only its first line', () => {
  const token = 'IQoJb3JpZ2luX2VjEJr//secret-session-token';
  const body = JSON.stringify({
    message: `The request signature we calculated does not match.\n\nCanonical\nx-amz-security-token:${token}\n`,
  });
  const error = new HttpError(403, { date: 'Mon, 22 Dec 2025 10:00:00 GMT' }, body);
  // The message is taken from the JSON body and cut at its first line break, which keeps the
  // echoed canonical request out of it.
  expect(error.message).toBe('HTTP 403: The request signature we calculated does not match.');
  expect(error.body).toBe(body);
  expect(error.headers.date).toBe('Mon, 22 Dec 2025 10:00:00 GMT');
  // The full body stays readable on the error, but neither inspect nor JSON.stringify may print
  // it, since the body can repeat the session token.
  expect(inspect(error)).not.toContain(token);
  expect(JSON.stringify(error)).not.toContain(token);
});

describe('signing clock', () => {
  // The offset lives in the signingClock module, so one left behind would shift the signing time
  // for later tests in this file.
  afterEach(forgetServerClock);

  test.each([
    [
      'API Gateway, signed too early',
      '{"message":"Signature expired: 20261222T101500Z is now earlier than …"}',
      true,
    ],
    [
      'API Gateway, signed too late',
      '{"message":"Signature not yet current: 20261222T103100Z is still later …"}',
      true,
    ],
    ['S3', '<Error><Code>RequestTimeTooSkewed</Code></Error>', true],
    ['an expired token', '{"message":"The security token included in the request is expired"}', false],
    ['a bad signature', '{"message":"The request signature we calculated does not match …"}', false],
  ])('%s is a refusal for the signing time: %s', (_name, body, expected) => {
    // Only refusals caused by the time may match. An expired token also mentions expiry, and
    // adopting the server's clock would not cure it.
    expect(isSigningTimeRefusal(body)).toBe(expected);
  });

  test('takes the offset from the Date header and ignores one it cannot read', () => {
    // Six minutes ahead. A Date header carries whole seconds, so up to 999 ms are lost in the
    // text; the 1500 ms tolerance covers that and the time the test takes.
    adoptServerClock(new Date(Date.now() + 360_000).toUTCString());
    expect(Math.abs(signingClockOffset() - 360_000)).toBeLessThan(1500);
    adoptServerClock('not a date');
    adoptServerClock(null);
    // Unreadable and missing headers leave the earlier offset in place instead of setting it back
    // to 0.
    expect(Math.abs(signingClockOffset() - 360_000)).toBeLessThan(1500);
  });
});

describe('object URLs', () => {
  const settings: BackendSettings = {
    region: 'ap-northeast-1',
    identityPoolId: 'ap-northeast-1:x',
    identityEndpoint: '',
    guestRoleArn: 'arn:aws:iam::000000000000:role/guest',
    stsEndpoint: '',
    apiName: 'KorvathAdminAPI',
    apiUrl: 'https://api.example.test/prod',
    s3Endpoint: '',
    bucket: 'photos-bucket',
    logLevel: 'ERROR',
  };

  test.each([
    [
      'AWS host named after the bucket',
      '',
      'https://photos-bucket.s3.ap-northeast-1.amazonaws.com/photos/origin/a b',
    ],
    [
      'path-style under an endpoint',
      'http://127.0.0.1:8080/s3/',
      'http://127.0.0.1:8080/s3/photos-bucket/photos/origin/a b',
    ],
  ])('%s', (_name, s3Endpoint, expected) => {
    // The key is encoded segment by segment, so its slashes survive while the blank becomes %20.
    // The second row's endpoint ends in a slash, which must not be doubled before the bucket.
    expect(objectUrl({ ...settings, s3Endpoint }, 'photos/origin/a b')).toBe(expected.replace(' ', '%20'));
  });
});
