import { canonicalHeaders } from './canonicalHeaders';
import { signedRequest } from '../testing/signedRequest';
import { HEADER_VECTORS, SUITE } from '../testing/sigv4HeaderVectors';
import { canonicalRequest, hmacHex, signingKey, stringToSign } from './verifySigV4';
import { serverWithGuest } from '../testing/serverWithGuest';

/** The header lines of a raw request as Node's `rawHeaders` lists them; a folded line continues its value. */
function rawHeaderLines(request: string): { method: string; path: string; rawHeaders: string[] } {
  const [first, ...lines] = request.split('\n');
  const [method, path] = first!.split(' ') as [string, string];
  const rawHeaders: string[] = [];
  for (const line of lines) {
    if (/^\s/.test(line)) rawHeaders[rawHeaders.length - 1] += `\n${line}`;
    else {
      const colon = line.indexOf(':');
      rawHeaders.push(line.slice(0, colon), line.slice(colon + 1));
    }
  }
  return { method, path, rawHeaders };
}

describe('repeated and folded signed headers', () => {
  test.each(HEADER_VECTORS)('$name gives the published canonical request and signature', (vector) => {
    const { method, path, rawHeaders } = rawHeaderLines(vector.request);
    const headers = canonicalHeaders(rawHeaders);
    const request = canonicalRequest({
      method,
      path,
      rawQuery: '',
      headers,
      signedHeaders: [...headers.keys()].sort(),
      payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    });
    expect(request).toBe(vector.canonicalRequest);
    const key = signingKey(SUITE.secretKey, '20150830', 'service', 'us-east-1');
    expect(hmacHex(key, stringToSign(SUITE.amzDate, SUITE.scope, request))).toBe(vector.signature);
  });

  describe('sent to the server as separate header lines', () => {
    const live = serverWithGuest({ seedDemo: false });

    test.each([
      ['s3', 'PUT', `/s3/korvath-funtumelo-photos/photos/origin/${crypto.randomUUID()}`, 200],
      ['execute-api', 'GET', '/prod/v1/client/events/detail', 404],
    ] as const)(
      'a %s request signed over the joined value verifies',
      async (service, method, path, status) => {
        const res = await signedRequest(live.server.origin, live.creds, {
          service,
          method,
          path,
          query: service === 'execute-api' ? { eventId: '1' } : undefined,
          body: method === 'PUT' ? Buffer.from('x') : undefined,
          headers: { 'x-amz-meta-tag': 'b,a', 'x-note': 'value4,value1' },
          tamper: (r) => {
            // Node would join these lines with ", " in req.headers; the signature needs ",".
            (r.headers as Record<string, string | string[]>)['x-amz-meta-tag'] = [' b ', 'a'];
            (r.headers as Record<string, string | string[]>)['x-note'] = ['value4', 'value1'];
          },
        });
        // The event does not exist: a 404 means the signature passed.
        expect(res.status).toBe(status);
      },
    );
  });
});
