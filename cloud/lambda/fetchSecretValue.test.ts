/*
 * Runs the secret fetch against a local HTTP server, and the timed cache against a clock the test
 * sets by hand. Each fetch case puts its reply into the shared `answer` before it sends the
 * request, so the cases depend on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { cachedFor } from './cachedFor';
import { fetchSecretValue } from './fetchSecretValue';

let answer: (res: http.ServerResponse) => void = () => {};
const server = http.createServer((req, res) => {
  // The body has to be drained, or `end` never fires and no answer is sent.
  req.resume();
  req.on('end', () => answer(res));
});
let endpoint = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const fetchIt = () =>
  fetchSecretValue({
    secretId: 'key',
    region: 'ap-northeast-1',
    credentials: { accessKeyId: 'AKIA', secretAccessKey: 's' },
    endpoint,
    timeoutMs: 300,
  });

describe('the secret is taken only from a whole, successful answer', () => {
  test.each([
    [
      'a refusal',
      (res: http.ServerResponse) => res.writeHead(400).end('{"__type":"AccessDeniedException"}'),
      /400/,
    ],
    [
      'no secret string',
      (res: http.ServerResponse) => res.end('{"SecretBinary":"AAAA"}'),
      /no secret string/,
    ],
    ['an empty one', (res: http.ServerResponse) => res.end('{"SecretString":""}'), /no secret string/],
    ['no JSON', (res: http.ServerResponse) => res.end('<html>'), /no secret string/],
    ['no answer within the time limit', () => {}, /aborted|timeout/i],
  ])('%s fails', async (_, respond, error) => {
    answer = respond;
    await expect(fetchIt()).rejects.toThrow(error);
  });

  test('the secret string of a good answer', async () => {
    answer = (res) => res.end('{"SecretString":"k3y"}');
    await expect(fetchIt()).resolves.toBe('k3y');
  });
});

test('a cached value: shared while loading, kept for its time, a failure not kept', async () => {
  let clock = 0;
  let loads = 0;
  let fail = true;
  const value = cachedFor(
    1000,
    async () => {
      loads += 1;
      if (fail) throw new Error('down');
      return loads;
    },
    () => clock,
  );
  // The clock stays at 0, so only dropping the failed entry lets the next call load again.
  await expect(value()).rejects.toThrow('down');
  fail = false;
  // The second call finds the entry the first has just set, so both get load 2.
  const [a, b] = await Promise.all([value(), value()]);
  expect([a, b, loads]).toEqual([2, 2, 2]);
  // The entry was set at 0 and expires at 0 + 1000: 999 is still inside, 1000 is not.
  clock = 999;
  expect(await value()).toBe(2);
  clock = 1000;
  expect(await value()).toBe(3);
});
