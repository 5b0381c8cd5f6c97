import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type StartedServer, startServer } from './startServer';
import { type ChildServer, startChildServer } from './testing/childServer';
import { type GuestCredentials, guestCredentials } from './testing/guestCredentials';
import { rawRequest } from './testing/rawRequest';
import { signedHeaders, signedRequest } from './testing/signedRequest';
import { formatAmzDate } from './sigv4/verifySigV4';

let parent: string;
let server: StartedServer;
let creds: GuestCredentials;
beforeAll(async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'robustness-'));
  server = await startServer({ dataDir: path.join(parent, 'data'), maxObjectBytes: 64 * 1024 });
  creds = await guestCredentials(server.origin);
  // The organiser signs in before the hostile requests below, which close this address to keys that
  // have not signed in from it yet.
  await server.organiser.listCheckIns(1997);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(parent, { recursive: true, force: true });
});

const B = 'korvath-funtumelo-photos';
const TRAVERSALS = [
  `/s3/${B}/../../escape`,
  `/s3/${B}/photos/origin/../../../escape`,
  `/s3/${B}/%2e%2e/%2e%2e/escape`,
  `/s3/${B}/photos/origin/..%2f..%2f..%2fescape`,
  `/s3/${B}/photos/origin/%2E%2E%2F%2E%2E%2Fescape`,
  `/s3/${B}/photos/origin/..%5c..%5cescape`,
  `/s3/${B}/photos/origin/a%00b`,
  `/s3/${B}//etc/passwd`,
  `/s3/${B}/%2fetc%2fpasswd`,
  `/s3/${B}/photos/origin/${'a'.repeat(1100)}`,
  `/s3/${B}/photos/origin/%E0%A4%A`,
  '/s3/../organiser/events',
  '/prod/../organiser/switches',
  '/prod/v1/client/events/%2e%2e/detail',
  '/photos/../backend.sqlite',
  '/photos/%2e%2e%2fbackend.sqlite',
  '/samples/..%2f..%2forganiser-key',
  '/%2e%2e/%2e%2e/etc/passwd',
  '/..\\..\\escape',
  '/pages/../../escape',
];

/** A small fixed-seed generator, so a failing case can be reproduced. */
function prng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

function fuzzPaths(count: number): string[] {
  const rand = prng(42);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const prefixes = [
    '/s3/',
    `/s3/${B}/`,
    `/s3/${B}/photos/origin/`,
    '/prod/',
    '/prod/v1/client/events/',
    '/cognito/',
    '/organiser/',
    '/photos/',
    '/samples/',
  ];
  const parts = [
    '..',
    '%2e%2e',
    '.',
    '%2e',
    '%2F',
    '%00',
    '%5C',
    '%',
    '%zz',
    'x',
    '1997',
    'teams',
    '',
    'é',
    '%FF',
  ];
  return Array.from({ length: count }, () => {
    const n = 1 + Math.floor(rand() * 5);
    return pick(prefixes) + Array.from({ length: n }, () => pick(parts)).join(pick(['/', '', '/']));
  });
}

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

function rawSocket(text: string): Promise<string> {
  const url = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
    let data = '';
    socket.on('data', (c) => (data += c.toString('latin1')));
    socket.on('close', () => resolve(data));
    socket.on('error', () => resolve(data));
    socket.setTimeout(5000, () => socket.destroy());
  });
}

/** Well-formed SigV4 headers of a key the server never minted. */
function junkSigned(service: 's3' | 'execute-api'): Record<string, string> {
  const date = formatAmzDate(Date.now());
  return {
    authorization:
      `AWS4-HMAC-SHA256 Credential=ASIAJUNKJUNKJUNKJUNK/${date.slice(0, 8)}/ap-northeast-1/${service}/aws4_request, ` +
      `SignedHeaders=host;x-amz-content-sha256;x-amz-date, Signature=${'0'.repeat(64)}`,
    'x-amz-date': date,
    'x-amz-content-sha256': 'a'.repeat(64),
  };
}

/**
 * Sends the headers of a request that declares a body of `length` bytes, and none of the body:
 * resolves with the status once answered, or 0 when no answer came within 3 s.
 */
function statusBeforeBody(
  origin: string,
  method: string,
  p: string,
  headers: Record<string, string>,
  length: number,
): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      method,
      path: p,
      headers: { ...headers, 'content-length': String(length) },
      agent: false,
    });
    const timer = setTimeout(() => {
      req.destroy();
      resolve(0);
    }, 3000);
    req.on('response', (res) => {
      clearTimeout(timer);
      res.resume();
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => undefined);
    req.flushHeaders();
  });
}

const expect4xx = (label: string, status: number) =>
  expect([label, status >= 400 && status < 500]).toEqual([label, true]);

describe('hostile and broken requests', () => {
  test('traversing, malformed and fuzzed paths get a 4xx; traversals also when signed', async () => {
    const paths = [...TRAVERSALS, ...fuzzPaths(240)];
    await inBatches(paths, 20, async (p) => {
      for (const method of ['GET', 'PUT']) {
        const res = await rawRequest(server.origin, method, p, {}, method === 'PUT' ? 'x' : undefined);
        expect4xx(`${method} ${p}`, res.status);
      }
      // Signed, only the known-hostile paths: a fuzzed path may well be a legitimate object key.
      if (TRAVERSALS.includes(p) && (p.startsWith('/s3/') || p.startsWith('/prod/'))) {
        const res = await signedRequest(server.origin, creds, {
          service: p.startsWith('/s3/') ? 's3' : 'execute-api',
          method: 'PUT',
          path: p,
          body: Buffer.from('x'),
        });
        expect4xx(`signed PUT ${p}`, res.status);
      }
    });
  });

  test.each([
    [
      'bad JSON to the identity endpoint',
      '/cognito/',
      { 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
      '{"IdentityPoolId":',
    ],
    [
      'JSON that is not an object',
      '/cognito/',
      { 'x-amz-target': 'AWSCognitoIdentityService.GetId' },
      '[1,2]',
    ],
    ['an import without the organiser key', '/organiser/events', {}, '{}'],
    ['a check-in without a signature', '/prod/v1/client/events/1997/check_in_points', {}, 'not json'],
  ])('%s is a 4xx', async (_name, p, headers, body) => {
    const res = await rawRequest(server.origin, p.startsWith('/prod') ? 'PUT' : 'POST', p, headers, body);
    expect4xx(p, res.status);
  });

  test.each([
    ['an object', `/s3/${B}/photos/origin/big`, 'PUT', {}],
    [
      'an organiser import',
      '/organiser/events',
      'POST',
      () => ({ authorization: `Bearer ${server.organiserKey}` }),
    ],
    ['an identity call', '/cognito/', 'POST', { 'x-amz-target': 'AWSCognitoIdentityService.GetId' }],
  ])('a huge body for %s is refused with 413', async (_name, p, method, headers) => {
    const h = typeof headers === 'function' ? headers() : headers;
    const big = Buffer.alloc(2 * 1024 * 1024, 0x7b);
    const declared = await rawRequest(
      server.origin,
      method,
      p,
      { ...h, 'content-length': String(50 * 1024 * 1024) },
      big.subarray(0, 1024),
    );
    expect([403, 413]).toContain(declared.status);
    // Without a declared length (chunked), the limit applies while reading.
    const streamed = await rawRequest(
      server.origin,
      method,
      p,
      { ...h, 'transfer-encoding': 'chunked' },
      big,
    );
    expect([403, 413]).toContain(streamed.status);
  });

  test.each([
    ['an object upload', 'PUT', `/s3/${B}/photos/origin/${'5'.repeat(8)}`, 's3', 64 * 1024],
    ['a check-in', 'PUT', '/prod/v1/client/events/1997/check_in_points', 'execute-api', 1000],
  ] as const)(
    '%s signed with an unknown key is refused before its body is sent',
    async (_name, method, p, service, length) => {
      expect(await statusBeforeBody(server.origin, method, p, junkSigned(service), length)).toBe(403);
    },
  );

  test('a signed but oversized object is refused with EntityTooLarge', async () => {
    const res = await signedRequest(server.origin, creds, {
      service: 's3',
      method: 'PUT',
      path: `/s3/${B}/photos/origin/too-big`,
      body: Buffer.alloc(64 * 1024 + 1),
    });
    expect(res.status).toBe(413);
    expect(await server.organiser.readObject('photos/origin/too-big')).toBeNull();
  });

  test.each([
    ['a very long header', `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(64 * 1024)}\r\n\r\n`],
    ['a garbage request line', 'GARBAGE\r\n\r\n'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    [
      'an absolute-form target',
      'GET http://evil.example/../../x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    ['a bad content length', 'PUT /cognito/ HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n'],
  ])('%s gets a 4xx on the raw socket', async (_name, text) => {
    const answer = await rawSocket(text);
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
  });

  test('afterwards the server still answers normally and nothing was written outside its data directory', async () => {
    const res = await signedRequest(server.origin, creds, {
      service: 'execute-api',
      method: 'GET',
      path: '/prod/v1/client/events/1997/teams/1/status',
    });
    expect(res.status).toBe(200);
    expect(fs.readdirSync(parent)).toEqual(['data']);
    const dataEntries = fs.readdirSync(path.join(parent, 'data')).sort();
    for (const entry of dataEntries)
      expect(entry).toMatch(/^(backend\.sqlite(-wal|-shm)?|organiser-key|objects|uploads|incoming)$/);
    // Every upload that was refused or cut off took its received bytes with it.
    expect(fs.readdirSync(path.join(parent, 'data', 'incoming'))).toEqual([]);
    for (const dir of fs.readdirSync(path.join(parent, 'data', 'objects')))
      expect(dir).toMatch(/^[0-9a-f]{2}$/);
  });
});

describe('under load, as its own process', () => {
  let dataDir: string;
  let child: ChildServer;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'robustness-child-'));
    child = await startChildServer(dataDir);
  }, 40_000);
  afterAll(async () => {
    await child?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Peak resident memory of the server process so far, in MB. */
  const peakMb = (): number => {
    const status = fs.readFileSync(`/proc/${child.child.pid}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
  };

  test('200 concurrent junk-signed 15 MB uploads leave its memory bounded', async () => {
    const big = Buffer.alloc(15 * 1024 * 1024, 0x61);
    const url = new URL(child.origin);
    const before = peakMb();
    const statuses = await Promise.all(
      Array.from(
        { length: 200 },
        (_, i) =>
          new Promise<number>((resolve) => {
            const req = http.request({
              host: url.hostname,
              port: url.port,
              method: 'PUT',
              path: `/s3/${B}/photos/origin/junk-${i}`,
              headers: { ...junkSigned('s3'), 'content-length': String(big.length) },
              agent: false,
            });
            req.on('response', (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            });
            // The server may close the connection while the body is still going out.
            req.on('error', () => resolve(-1));
            req.end(big);
          }),
      ),
    );
    expect(statuses.filter((s) => s !== 403 && s !== -1)).toEqual([]);
    expect(statuses.filter((s) => s === 403).length).toBeGreaterThan(0);
    expect(Math.round(peakMb() - before)).toBeLessThan(150);
    const res = await rawRequest(child.origin, 'GET', '/local-config.json');
    expect(res.status).toBe(200);
  }, 60_000);

  /** Resident memory of the server process now, in MiB. */
  const residentMib = (): number => {
    const status = fs.readFileSync(`/proc/${child.child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
  };

  test('40 concurrent 15 MiB uploads, each stalled before its last bytes, grow its memory by less than 100 MiB', async () => {
    const size = 15 * 1024 * 1024;
    const url = new URL(child.origin);
    const chunk = Buffer.alloc(256 * 1024, 0x62);
    const before = residentMib();
    const requests: http.ClientRequest[] = [];
    const settled: Promise<number>[] = [];
    // Each sends all but its last 16 bytes, then holds the connection open.
    const sent = Array.from({ length: 40 }, async (_, i) => {
      const path = `/s3/${B}/photos/origin/stalled-${i}`;
      // A guest of its own for each: one identity's day allows far less than 40 such photos.
      const creds = await guestCredentials(child.origin);
      const headers = await signedHeaders(child.origin, creds, {
        service: 's3',
        method: 'PUT',
        path,
        headers: { 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD', 'content-length': String(size) },
      });
      const req = http.request({
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path,
        headers,
        agent: false,
      });
      requests.push(req);
      settled.push(
        new Promise((resolve) => {
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', () => resolve(-1));
        }),
      );
      let left = size - 16;
      while (left > 0) {
        const piece = chunk.subarray(0, Math.min(chunk.length, left));
        left -= piece.length;
        await new Promise<void>((resolve, reject) =>
          req.write(piece, (error) => (error ? reject(error) : resolve())),
        );
      }
    });
    await Promise.all(sent);
    // What the client wrote has crossed the loopback; give the server a moment to take it in.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const grown = residentMib() - before;
    for (const req of requests) req.destroy();
    await Promise.all(settled);
    expect(Math.round(grown)).toBeLessThan(100);
    // Cut off, every stalled upload took its received bytes with it, and the server answers.
    expect((await rawRequest(child.origin, 'GET', '/local-config.json')).status).toBe(200);
  }, 90_000);
});

describe('idle and slow clients', () => {
  let small: StartedServer;
  beforeAll(async () => {
    small = await startServer({
      seedDemo: false,
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      maxConnections: 60,
      maxConnectionsPerAddress: 20,
    });
  });
  afterAll(() => small.close());

  /** A connection from `from` (any address of the loopback net); resolves when it is open. */
  const connect = (from: string): Promise<net.Socket> => {
    const url = new URL(small.origin);
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: from });
      // Read what the server sends, so that its closing the connection is seen.
      socket.resume();
      socket.once('connect', () => resolve(socket));
      socket.once('error', reject);
      socket.on('error', () => undefined);
    });
  };
  const closedWithin = (socket: net.Socket, ms: number): Promise<boolean> =>
    new Promise((resolve) => {
      if (socket.destroyed) return resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  test('idle connections beyond the per-address cap are closed at once, the rest when the header time is up, while another client is served', async () => {
    const idle = await Promise.all(Array.from({ length: 50 }, () => connect('127.0.0.2')));
    const early = await Promise.all(idle.map((s) => closedWithin(s, 300)));
    expect(early.filter((closed) => !closed)).toHaveLength(20);

    const started = Date.now();
    const other = await rawRequest(small.origin, 'GET', '/local-config.json');
    expect(other.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(500);

    const late = await Promise.all(idle.map((s) => closedWithin(s, 2000)));
    expect(late.every(Boolean)).toBe(true);
  });

  test('a client that sends its headers or its body too slowly is cut off with 408', async () => {
    const dribble = async (lines: string[]): Promise<{ answer: string; ms: number }> => {
      const socket = await connect('127.0.0.3');
      const started = Date.now();
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
      // One piece every 100 ms, for at most 10 s: far past both time limits.
      for (let i = 0; i < 100 && !socket.destroyed; i++) {
        socket.write(lines[Math.min(i, lines.length - 1)] ?? '');
        await new Promise((r) => setTimeout(r, 100));
      }
      socket.destroy();
      return { answer, ms: Date.now() - started };
    };
    const [slowHeaders, slowBody] = await Promise.all([
      dribble(['GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: a\r\n']),
      dribble([
        'POST /cognito/ HTTP/1.1\r\nHost: x\r\nX-Amz-Target: AWSCognitoIdentityService.GetId\r\nContent-Length: 100000\r\n\r\n',
        'x',
      ]),
    ]);
    expect(slowHeaders.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowHeaders.ms).toBeLessThan(2000);
    expect(slowBody.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowBody.ms).toBeLessThan(3000);
  });
});
