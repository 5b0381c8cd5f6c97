/*
 * Starts one server over a temporary web root and checks its raw HTTP answers: CORS headers, the
 * local configuration, the map style, the help pages, and the exported app with its compression
 * and caching. The root is built by hand before the server starts, with symbolic links that stay
 * inside it and others that lead out, and precompressDir runs midway, so the order of the setup
 * decides which files get real compressed variants. Tests that need other start options start a
 * second server and close it themselves; the rest share the first one and only read from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompressDir } from '../../tools/precompress';
import { type StartedServer, startServer } from '../startServer';
import { rawRequest } from '../testing/rawRequest';

const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'organiser secret';
/**
 * The 32 hex digits after the hyphen match the content-hash pattern in webAppEncoding, so this
 * file gets the immutable cache header. A shorter run of digits would fall back to five minutes.
 */
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 400 near-identical lines compress well, which the size check in the encoding test relies on: a
 * compressed body must be under a third of this length.
 */
const BUNDLE_TEXT = Array.from({ length: 400 }, (_v, i) => `export const value${i} = ${i};`).join('\n');
let server: StartedServer;
let webRoot: string;
let outside: string;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'webroot-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  // The real path of this link is still under the web root, so it is served; the two links made
  // below resolve into `outside` and are refused.
  fs.symlinkSync(path.join(webRoot, '_expo', 'app.js'), path.join(webRoot, '_expo', 'alias.js'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'leak.txt'));
  fs.symlinkSync(outside, path.join(webRoot, 'leakdir'));
  fs.writeFileSync(path.join(webRoot, BUNDLE), BUNDLE_TEXT);
  fs.writeFileSync(path.join(webRoot, 'stale.js'), BUNDLE_TEXT);
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Must run after stale.js is written, because utimesSync below throws if the variants are
  // missing, and before linked.js, whose .br name has to be free for the symbolic link.
  precompressDir(webRoot);
  // A variant left from an earlier build: older than the file it stands for.
  const past = new Date(Date.now() - 60_000);
  // One minute back puts the variant's mtime before that of stale.js, which fails the `>=`
  // comparison in encodedVariant. Both encodings are aged, so there is no fresh one left to
  // choose.
  fs.utimesSync(path.join(webRoot, 'stale.js.br'), past, past);
  fs.utimesSync(path.join(webRoot, 'stale.js.gz'), past, past);
  // A compressed variant must not lead out of the web root any more than the file itself.
  fs.writeFileSync(path.join(webRoot, 'linked.js'), BUNDLE_TEXT);
  // Written after linked.js, so the variant does not count as stale; what keeps it back is that
  // its real path lies outside the web root.
  fs.writeFileSync(path.join(outside, 'secret.js.br'), zlib.brotliCompressSync(SECRET));
  fs.symlinkSync(path.join(outside, 'secret.js.br'), path.join(webRoot, 'linked.js.br'));
  server = await startServer({ webRoot });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('CORS', () => {
  test('a preflight for a signed PUT from another origin is allowed', async () => {
    const res = await rawRequest(server.origin, 'OPTIONS', '/prod/v1/client/events/1997/check_in_points', {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'PUT',
      'access-control-request-headers':
        'authorization,x-amz-date,x-amz-security-token,x-amz-content-sha256,idempotency-key',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
      expect.arrayContaining(['GET', 'PUT', 'POST', 'HEAD', 'OPTIONS']),
    );
    const allowed = String(res.headers['access-control-allow-headers']).split(', ');
    // A browser drops the real request if the preflight answer omits a header it wants to send,
    // and a `*` would not cover `authorization`, so the names have to be listed. Extra names in
    // the answer do not fail the test.
    for (const h of [
      'authorization',
      'content-type',
      'x-amz-date',
      'x-amz-security-token',
      'x-amz-content-sha256',
      'x-amz-target',
      'x-amz-user-agent',
      'amz-sdk-invocation-id',
      'amz-sdk-request',
      'idempotency-key',
      'cache-control',
    ]) {
      expect(allowed).toContain(h);
    }
  });

  // The request is unsigned, hence the 403. Without the CORS headers a page on another origin
  // could not read even that status, and Date is not among the response headers that scripts may
  // read by default. The Date.parse check also fails when the header is missing, since the text
  // "undefined" parses to NaN.
  test('error answers too carry the CORS headers and expose Date', async () => {
    const res = await rawRequest(server.origin, 'GET', '/prod/v1/client/events/detail?eventId=1997');
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-expose-headers'])).toContain('Date');
    expect(Number.isNaN(Date.parse(String(res.headers.date)))).toBe(false);
  });
});

describe('local configuration, map style and pages', () => {
  // The Host sent here differs from the listening address, so an answer built from the request
  // would fail. toEqual compares the whole object, so a new field in the configuration has to be
  // added here too.
  test('local-config.json names the endpoints under the listening address, whatever Host the client sent', async () => {
    const res = await rawRequest(server.origin, 'GET', '/local-config.json', { host: 'evil.example:8080' });
    expect(JSON.parse(res.text)).toEqual({
      region: 'ap-northeast-1',
      identityPoolId: 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f',
      identityEndpoint: `${server.origin}/cognito`,
      guestRoleArn: 'arn:aws:iam::000000000000:role/zoz-tumelo-guest',
      stsEndpoint: `${server.origin}/sts`,
      apiUrl: `${server.origin}/prod`,
      s3Endpoint: `${server.origin}/s3`,
      bucket: 'korvath-funtumelo-photos',
      links: {
        plevixHelpTopUrl: `${server.origin}/pages/help/fun-tumeloアプリ/`,
        plevixTopUrl: `${server.origin}/pages/`,
        termsUrl: `${server.origin}/pages/help/rule/detail_app.html`,
        privacyUrl: `${server.origin}/pages/privacy/`,
        mapboxStyleUrl: `${server.origin}/map/style.json`,
      },
    });
  });

  test('with a public origin set, local-config.json names that one', async () => {
    // The trailing slash of `publicOrigin` must be dropped before paths are joined: the expected
    // addresses have a single slash after the host.
    const behindProxy = await startServer({ seedDemo: false, publicOrigin: 'https://event.example/' });
    try {
      const res = await rawRequest(behindProxy.origin, 'GET', '/local-config.json', { host: 'evil.example' });
      expect(JSON.parse(res.text)).toMatchObject({
        identityEndpoint: 'https://event.example/cognito',
        stsEndpoint: 'https://event.example/sts',
        apiUrl: 'https://event.example/prod',
        s3Endpoint: 'https://event.example/s3',
        links: { termsUrl: 'https://event.example/pages/help/rule/detail_app.html' },
      });
    } finally {
      await behindProxy.close();
    }
  });

  test('the map style is a version 8 style that needs no network', async () => {
    const res = await rawRequest(server.origin, 'GET', '/map/style.json');
    const style = JSON.parse(res.text) as {
      version: number;
      sources: Record<string, { type: string }>;
      layers: { type: string; source?: string }[];
    };
    expect(style.version).toBe(8);
    expect(style.layers[0]?.type).toBe('background');
    // Each layer after the background must draw from a source declared in the style itself with
    // type geojson. The text search below then rules out remote addresses anywhere in the answer,
    // including glyphs and sprites.
    for (const layer of style.layers.slice(1))
      expect(style.sources[layer.source ?? '']?.type).toBe('geojson');
    expect(res.text).not.toMatch(/https?:|mapbox:/);
  });

  test.each([
    '/pages/',
    '/pages/help/rule/detail_app.html',
    '/pages/privacy/',
    `/pages/help/${encodeURIComponent('fun-tumeloアプリ')}/`,
    '/pages/events/1997/',
  ])('%s is a Japanese HTML page', async (p) => {
    const res = await rawRequest(server.origin, 'GET', p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // `[\s\S]*` also crosses line breaks, which a dot would not. The last class asks for at least
    // one kana or kanji after the html tag, so a page that only declares `lang="ja"` fails.
    expect(res.text).toMatch(/<html lang="ja">[\s\S]*[\u3040-\u30ff\u4e00-\u9fff]/);
  });
});

describe('web app', () => {
  // The same /leak.txt gives 404 or the index page depending on Accept alone, because a refused
  // file is treated like an unknown path. The encoded traversal gives 400, not the 404 that
  // serveWebApp sends for a path outside its root, so it is turned away before that function. Rows
  // without a body skip the exact comparison but are still searched for the secret.
  test.each([
    ['a file of the export', '/_expo/app.js', '*/*', 200, 'console.log(1)'],
    ['an app route asking for HTML', '/login?plevixEventId=51997&ticketId=1', 'text/html', 200, INDEX],
    ['the root', '/', 'text/html', 200, INDEX],
    ['a missing asset', '/_expo/missing.js', '*/*', 404, undefined],
    ['an encoded traversal', '/..%2f..%2fetc%2fpasswd', 'text/html', 400, undefined],
    ['a symbolic link within the export', '/_expo/alias.js', '*/*', 200, 'console.log(1)'],
    ['a symbolic link to a file outside', '/leak.txt', '*/*', 404, undefined],
    ['a file in a linked folder outside', '/leakdir/secret.txt', '*/*', 404, undefined],
    ['a symbolic link outside, asking for HTML', '/leak.txt', 'text/html', 200, INDEX],
  ])('%s', async (_name, p, accept, status, body) => {
    const res = await rawRequest(server.origin, 'GET', p, { accept });
    expect(res.status).toBe(status);
    if (body) expect(res.text).toBe(body);
    expect(res.text).not.toContain(SECRET);
  });

  // The directories are functions because the table is built before beforeAll has assigned
  // `webRoot` and `outside`.
  test.each([
    ['inside the web root', () => path.join(webRoot, 'data')],
    ['the web root itself', () => webRoot],
    ['inside it through a symbolic link', () => path.join(outside, 'alias', 'data')],
  ])('the server refuses to start with its data directory %s', async (_name, dataDir) => {
    // Runs once per row, and symlinkSync throws on an existing name, so the link of the previous
    // row goes first. Through it, `outside/alias/data` looks like a path outside the web root but
    // ends up inside.
    fs.rmSync(path.join(outside, 'alias'), { force: true });
    fs.symlinkSync(webRoot, path.join(outside, 'alias'));
    const before = fs.readdirSync(webRoot).sort();
    // Success and failure both become a string. A server that does start is closed at once, and
    // "started" then fails the match below.
    const outcome = await startServer({ webRoot, dataDir: dataDir() }).then(
      async (started) => {
        await started.close();
        return 'started';
      },
      (err: Error) => err.message,
    );
    expect(outcome).toMatch(/inside the web root/);
    // The refusal has to come before anything is created: neither the data folder nor another
    // entry may appear in the web root, which the later tests still use.
    expect(fs.existsSync(path.join(webRoot, 'data'))).toBe(false);
    expect(fs.readdirSync(webRoot).sort()).toEqual(before);
  });
});

describe('web app compression and caching', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  // For `br;q=0, gzip;q=0.5` the zero weight drops br and leaves gzip. `*` accepts both, and br
  // wins because the server's preference decides, not the order in the header.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, encoding) => {
    const res = await rawRequest(server.origin, 'GET', `/${BUNDLE}`, { 'accept-encoding': acceptEncoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the uncompressed answers too, because fresh variants exist. Otherwise a shared
    // cache could hand one client's encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type follows the name of the requested file, not the .br or .gz file that is actually
    // read.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding]!(res.body).toString('utf8')).toBe(BUNDLE_TEXT);
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(BUNDLE_TEXT.length / 3);
  });

  test.each([
    ['older than its file', '/stale.js'],
    ['a link out of the web root', '/linked.js'],
  ])('a compressed variant %s is not sent', async (_label, p) => {
    const res = await rawRequest(server.origin, 'GET', p, { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.text).toBe(BUNDLE_TEXT);
  });

  // The rule looks at the file sent, not the URL: /login falls back to index.html and so gets
  // no-cache, while app.js has no hash in its name and gets 300 seconds.
  test.each([
    [`/${BUNDLE}`, '*/*', 'public, max-age=31536000, immutable'],
    ['/_expo/app.js', '*/*', 'public, max-age=300'],
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', '*/*', 'no-cache'],
    ['/login?plevixEventId=51997&ticketId=1', 'text/html', 'no-cache'],
  ])('%s asked as %s is cached as "%s"', async (p, accept, cacheControl) => {
    const res = await rawRequest(server.origin, 'GET', p, { accept });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
