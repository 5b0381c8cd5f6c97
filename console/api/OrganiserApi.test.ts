/*
 * Exercises OrganiserApi over real HTTP. Most tests talk to one local backend started for the
 * whole file; the cases it cannot produce, such as a server that stays silent or an answer that
 * holds a link, use small servers created inside the test. Those tests pass a short `timeLimitMs`,
 * so that giving up takes a fraction of a second instead of the default 20 seconds.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type StartedServer, startServer } from '../../server/startServer';
import { ApiError, OrganiserApi, UnauthorizedError } from './OrganiserApi';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('OrganiserApi against the local backend', () => {
  test('polling with the ETag: the first answer carries a body, an unchanged one does not', async () => {
    const api = new OrganiserApi({ origin: server.origin, key: server.organiserKey });
    const first = await api.poll('/organiser/events', null);
    expect(first.changed).toBe(true);
    // Narrows the union for the compiler, so that `body` and `etag` can be read; the expectation
    // above has already failed the test if this is false.
    if (!first.changed) return;
    expect(first.body).toContainEqual({
      eventId: 1997,
      eventName: '代々木公園チェックポイントラン',
      closed: false,
    });
    // The ETag goes back as If-None-Match, and poll turns the 304 into `changed: false` without
    // reading a body.
    expect(await api.poll('/organiser/events', first.etag)).toEqual({ changed: false });
  });

  test('a wrong key: UnauthorizedError, and the shell is told', async () => {
    const onUnauthorized = jest.fn();
    const api = new OrganiserApi({ origin: server.origin, key: 'wrong', onUnauthorized });
    await expect(api.events()).rejects.toBeInstanceOf(UnauthorizedError);
    // The callback runs before the error is thrown, so it has been called by the time the
    // rejection is seen.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test("a refusal carries the server's message", async () => {
    const api = new OrganiserApi({ origin: server.origin, key: server.organiserKey });
    // The promise is kept and checked twice, so one request serves both expectations.
    const refused = api.setPenalty(1997, 2, 1.5, null);
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('penaltyPoint'),
    });
  });
});

test('a server that never answers: the request gives up at its time limit', async () => {
  // Accepts the connection and the request but never writes an answer, so only the client's own
  // timer can end the wait.
  const silent: Server = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  try {
    const api = new OrganiserApi({ origin: `http://127.0.0.1:${port}`, key: 'k', timeLimitMs: 200 });
    // A null status marks an ApiError raised without any HTTP answer. The message is the one for a
    // timeout, not the one for a failed connection.
    await expect(api.events()).rejects.toMatchObject({ status: null, message: 'サーバーが応答しません' });
  } finally {
    // Open connections are cut first, since close() calls back only once they have all ended.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});

describe('downloads', () => {
  test('the local backend answers the file itself', async () => {
    const api = new OrganiserApi({ origin: server.origin, key: server.organiserKey });
    // Bytes, not text: a Blob's text drops the byte-order mark that spreadsheets need.
    const csv = Buffer.from(await (await api.download(OrganiserApi.paths.resultsCsv(1997))).arrayBuffer());
    expect(csv.toString('utf8').startsWith('\uFEFF順位,')).toBe(true);
  });

  test('a link in the answer is followed without the key; a refused or silent link is an error', async () => {
    // Records each request in order of arrival, to show which of them carried the key.
    const seen: { url: string | undefined; authorization: string | undefined }[] = [];
    const links = createServer((req, res) => {
      seen.push({ url: req.url, authorization: req.headers.authorization });
      const origin = `http://127.0.0.1:${(links.address() as AddressInfo).port}`;
      // `/organiser/events/ok` splits into an empty string, `organiser`, `events` and `ok`, so
      // index 3 is the name that decides how the link will behave.
      const file = req.url?.split('/')[3];
      if (req.url?.startsWith('/organiser/')) {
        // The JSON content type is what makes download look for a `url` instead of saving the
        // answer itself.
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ url: `${origin}/bucket/${file}?X-Amz-Signature=abc` }));
      } else if (req.url?.startsWith('/bucket/ok')) {
        res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
        res.end('\uFEFFa,b\r\n');
      } else if (req.url?.startsWith('/bucket/refused')) {
        res.writeHead(403, { 'content-type': 'application/xml' });
        res.end('<Error><Code>AccessDenied</Code></Error>');
      }
      // Anything else is never answered.
    });
    await new Promise<void>((resolve) => links.listen(0, '127.0.0.1', resolve));
    const { port } = links.address() as AddressInfo;
    try {
      const api = new OrganiserApi({ origin: `http://127.0.0.1:${port}`, key: 'the-key', timeLimitMs: 300 });
      const file = Buffer.from(await (await api.download('/organiser/events/ok')).arrayBuffer());
      expect(file.toString('utf8')).toBe('\uFEFFa,b\r\n');
      // The whole list is compared, so an extra request would fail the test as surely as a key
      // sent along with the link.
      expect(seen).toEqual([
        { url: '/organiser/events/ok', authorization: 'Bearer the-key' },
        { url: '/bucket/ok?X-Amz-Signature=abc', authorization: undefined },
      ]);
      // The 403 comes from the link, not from the API, so the status of the second answer is the
      // one reported.
      await expect(api.download('/organiser/events/refused')).rejects.toMatchObject({ status: 403 });
      // Here the API answers with a link at once and the link hangs. The second fetch has a 300 ms
      // timer of its own, which ends it.
      await expect(api.download('/organiser/events/silent')).rejects.toMatchObject({
        status: null,
        message: 'サーバーが応答しません',
      });
    } finally {
      links.closeAllConnections();
      await new Promise((resolve) => links.close(resolve));
    }
  });
});
