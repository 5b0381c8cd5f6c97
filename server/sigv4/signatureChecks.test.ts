import { type GuestCredentials } from '../testing/guestCredentials';
import { rawRequest } from '../testing/rawRequest';
import { type SignedRequestOptions, signedRequest } from '../testing/signedRequest';
import { serverWithGuest } from '../testing/serverWithGuest';
import { constantTimeEqual } from './verifySigV4';

const live = serverWithGuest();
afterEach(() => live.server.switches.reset());

const PHOTO = '5e0c1d2a-7b3f-4a6e-9c8d-0123456789ab';
const CHECK_IN = JSON.stringify({
  teamId: 1,
  cpId: 2,
  latitude: 35.67,
  longitude: 139.69,
  status: 'UNCHECKED',
  as: null,
});

const requests: Record<'execute-api' | 's3', SignedRequestOptions> = {
  'execute-api': {
    service: 'execute-api',
    method: 'PUT',
    path: '/prod/v1/client/events/1997/check_in_points',
    headers: { 'content-type': 'application/json' },
    body: CHECK_IN,
  },
  s3: {
    service: 's3',
    method: 'PUT',
    path: `/s3/korvath-funtumelo-photos/photos/origin/${PHOTO}`,
    body: Buffer.from([1, 2, 3, 4]),
  },
};

const minutes = (n: number) => n * 60 * 1000;

type Forgery = {
  credentials?: () => Pick<GuestCredentials, 'accessKeyId' | 'secretAccessKey' | 'sessionToken'>;
  options?: Partial<SignedRequestOptions>;
  clockOffset?: number;
  unsigned?: boolean;
};

const forgeries: [string, Forgery, string, string][] = [
  [
    'unknown key',
    { credentials: () => ({ ...live.creds, accessKeyId: 'ASIAAAAAAAAAAAAAAAAA' }) },
    'The security token included in the request is invalid.',
    'InvalidAccessKeyId',
  ],
  [
    'bad signature',
    { credentials: () => ({ ...live.creds, secretAccessKey: `${live.creds.secretAccessKey}x` }) },
    'The request signature we calculated does not match the signature you provided.',
    'SignatureDoesNotMatch',
  ],
  [
    'wrong session token',
    { credentials: () => ({ ...live.creds, sessionToken: 'not-the-token' }) },
    'The security token included in the request is invalid.',
    'InvalidToken',
  ],
  [
    'expired credentials',
    // Move the server an hour and more ahead and sign at its time, so only the expiry is wrong.
    { clockOffset: minutes(61), options: { signingDate: new Date(Date.now() + minutes(61)) } },
    'The security token included in the request is expired',
    'ExpiredToken',
  ],
  [
    'signing time 6 minutes behind',
    { options: { signingDate: new Date(Date.now() - minutes(6)) } },
    'Signature expired: ',
    'RequestTimeTooSkewed',
  ],
  [
    'signing time 6 minutes ahead',
    { options: { signingDate: new Date(Date.now() + minutes(6)) } },
    'Signature not yet current: ',
    'RequestTimeTooSkewed',
  ],
  [
    'body changed after signing',
    {
      options: {
        tamper: (r) => {
          r.body =
            typeof r.body === 'string' ? r.body.replace('"cpId":2', '"cpId":3') : Buffer.from([9, 9, 9, 9]);
        },
      },
    },
    'The request signature we calculated does not match the signature you provided.',
    'XAmzContentSHA256Mismatch',
  ],
  ['no authentication at all', { unsigned: true }, 'Missing Authentication Token', 'AccessDenied'],
];

describe.each(['execute-api', 's3'] as const)('forged or stale %s requests', (service) => {
  test.each(forgeries)('%s is refused with 403', async (_name, forgery, apiMessage, s3Code) => {
    if (forgery.clockOffset) live.server.switches.setClockOffset(forgery.clockOffset);
    const base = requests[service];
    const stored = (await live.server.organiser.listCheckIns(1997)).length;
    const res = forgery.unsigned
      ? await rawRequest(live.server.origin, base.method, base.path, {}, base.body)
      : await signedRequest(live.server.origin, forgery.credentials?.() ?? live.creds, {
          ...base,
          ...forgery.options,
        });
    expect(res.status).toBe(403);
    if (service === 'execute-api') {
      expect((JSON.parse(res.text) as { message: string }).message.startsWith(apiMessage)).toBe(true);
    } else {
      expect(res.text).toContain(`<Code>${s3Code}</Code>`);
    }
    expect(await live.server.organiser.listCheckIns(1997)).toHaveLength(stored);
    expect(await live.server.organiser.readObject(`photos/origin/${PHOTO}`)).toBeNull();
  });

  test('a skewed request is accepted once the client signs at the server clock from the Date header', async () => {
    live.server.switches.setClockOffset(minutes(-30));
    const stale = await signedRequest(live.server.origin, live.creds, requests[service]);
    const serverNow = Date.parse(String(stale.headers.date));
    expect(Math.abs(serverNow - (Date.now() - minutes(30)))).toBeLessThan(5000);
    const fresh = await signedRequest(live.server.origin, live.creds, {
      ...requests[service],
      signingDate: new Date(serverNow),
    });
    expect(stale.status).toBe(403);
    expect(fresh.status).toBe(200);
  });
});

describe('the REST API', () => {
  test('refuses aws-chunked bodies with a clear 400', async () => {
    const res = await signedRequest(live.server.origin, live.creds, {
      ...requests['execute-api'],
      headers: {
        ...requests['execute-api'].headers,
        'content-encoding': 'aws-chunked',
        'x-amz-content-sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
      },
    });
    expect(res.status).toBe(400);
    expect(res.text).toContain('aws-chunked');
  });
});

describe('constantTimeEqual', () => {
  test.each([
    ['the same text', 'a1b2', 'a1b2', true],
    ['a last character apart', 'a1b2', 'a1b3', false],
    ['one a prefix of the other', 'a1b2', 'a1b', false],
    ['as long in characters but not in bytes', 'aé', 'ab', false],
    ['empty and empty', '', '', true],
  ])('%s', (_name, a, b, same) => {
    expect(constantTimeEqual(a, b)).toBe(same);
    expect(constantTimeEqual(b, a)).toBe(same);
  });
});
