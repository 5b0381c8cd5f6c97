/*
 * Runs a server over a small temporary web root and checks its answers to raw HTTP requests: CORS
 * headers, local configuration, map style, pages and the exported app. The root is filled before
 * the server starts, and the tests share both without changing the files. The app tests compare
 * bodies with what the setup wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type StartedServer, startServer } from './startServer';
import { rawRequest } from './testing/rawRequest';

/**
 * Compared as a whole, so it shows that an app route returned the index page itself.
 */
const INDEX = '<!doctype html><title>app</title>';
let server: StartedServer;
let webRoot: string;
// The root holds just two files, so other paths exercise the fallback to index.html or the 404.
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'webroot-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  server = await startServer({ webRoot });
});
// Closing comes first, so the server is no longer running when its root is deleted.
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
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
    // Extra methods and any order are accepted, but the names must be separated by a comma and one
    // space for the split to work.
    expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
      expect.arrayContaining(['GET', 'PUT', 'POST', 'HEAD', 'OPTIONS']),
    );
    const allowed = String(res.headers['access-control-allow-headers']).split(', ');
    // Includes names the preflight did not request, such as amz-sdk-request, so echoing the
    // requested headers would not be enough.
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

  test('error answers too carry the CORS headers and expose Date', async () => {
    // Unsigned, so it is refused; the refusal still needs CORS headers for a browser app to read
    // it.
    const res = await rawRequest(server.origin, 'GET', '/prod/v1/client/events/detail?eventId=1997');
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-expose-headers'])).toContain('Date');
    // Fails for an absent header as well as a malformed one, as both parse to NaN.
    expect(Number.isNaN(Date.parse(String(res.headers.date)))).toBe(false);
  });
});

describe('local configuration, map style and pages', () => {
  test('local-config.json names the endpoints under the origin the client used', async () => {
    const port = new URL(server.origin).port;
    const res = await rawRequest(server.origin, 'GET', '/local-config.json', { host: `localhost:${port}` });
    expect(JSON.parse(res.text)).toEqual({
      region: 'ap-northeast-1',
      identityPoolId: 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f',
      identityEndpoint: `http://localhost:${port}/cognito`,
      apiUrl: `http://localhost:${port}/prod`,
      s3Endpoint: `http://localhost:${port}/s3`,
      bucket: 'korvath-funtumelo-photos',
    });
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
    // Starts after the background, which has no source; the other layers must name a source
    // defined inline in the style.
    for (const layer of style.layers.slice(1))
      expect(style.sources[layer.source ?? '']?.type).toBe('geojson');
    expect(res.text).not.toMatch(/https?:|mapbox:/);
  });

  // Covers the page paths that servedLinks gives out, plus the event page linked from "/pages/".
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
    // Needs at least one kana or kanji character after the html tag, so an empty page with the
    // right language tag would fail.
    expect(res.text).toMatch(/<html lang="ja">[\s\S]*[\u3040-\u30ff\u4e00-\u9fff]/);
  });
});

describe('web app', () => {
  test.each([
    ['a file of the export', '/_expo/app.js', '*/*', 200, 'console.log(1)'],
    ['an app route asking for HTML', '/login?plevixEventId=51997&ticketId=1', 'text/html', 200, INDEX],
    ['the root', '/', 'text/html', 200, INDEX],
    ['a missing asset', '/_expo/missing.js', '*/*', 404, undefined],
    ['an encoded traversal', '/..%2f..%2fetc%2fpasswd', 'text/html', 400, undefined],
  ])('%s', async (_name, p, accept, status, body) => {
    const res = await rawRequest(server.origin, 'GET', p, { accept });
    expect(res.status).toBe(status);
    // Rows with an undefined body check the status alone.
    if (body) expect(res.text).toBe(body);
  });
});
