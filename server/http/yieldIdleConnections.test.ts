/*
 * Fills a real server of sixty places, twenty per address at most, from several loopback addresses
 * and checks who still gets in. The tests take the three states a connection can hold a place in:
 * idle after an answer, still sending its headers, and waiting for an answer. They share one
 * server, so each closes the connections it opened, and the switches are reset in between.
 */
import http from 'node:http';
import net from 'node:net';

import { type StartedServer, startServer } from '../startServer';
import { keepAlivePhone } from '../testing/keepAlivePhone';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer({ seedDemo: false, maxConnections: 60, maxConnectionsPerAddress: 20 });
});
afterAll(() => server.close());
afterEach(() => server.switches.reset());

const url = () => new URL(server.origin);

const phone = (from: string) => keepAlivePhone(server.origin, from);

const addresses = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.0.${first + i}`);

describe('connections at a mass start', () => {
  test('idle keep-alive connections that fill every place yield to new phones, which are all answered', async () => {
    // Four addresses hold fifteen idle kept connections each: all sixty places.
    const early = addresses(10, 4).flatMap((from) => Array.from({ length: 15 }, () => phone(from)));
    // Waiting for all the answers makes the sixty connections idle before the second wave arrives.
    expect(await Promise.all(early.map((p) => p.send()))).toEqual(early.map(() => 200));
    const late = addresses(20, 3).flatMap((from) => Array.from({ length: 20 }, () => phone(from)));
    try {
      expect(await Promise.all(late.map((p) => p.send()))).toEqual(late.map(() => 200));
    } finally {
      for (const p of [...early, ...late]) p.close();
    }
  });

  test('connections that never finish their headers cannot shut others out once their grace is over', async () => {
    const slow = await Promise.all(
      addresses(30, 3).flatMap((from) =>
        Array.from(
          { length: 20 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect({
                port: Number(url().port),
                host: url().hostname,
                localAddress: from,
              });
              // The server may cut these sockets, and an error event without a listener would be
              // thrown.
              socket.on('error', () => undefined);
              socket.resume();
              socket.once('connect', () => {
                // The blank line that ends the headers is never sent, so the server sees no
                // request on this connection.
                socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
                resolve(socket);
              });
            }),
        ),
      ),
    );
    // Longer than the 1000 ms of grace that yieldIdleConnections gives by default.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const others = addresses(40, 1).flatMap((from) => Array.from({ length: 20 }, () => phone(from)));
    try {
      expect(await Promise.all(others.map((p) => p.send()))).toEqual(others.map(() => 200));
    } finally {
      for (const p of others) p.close();
      for (const s of slow) s.destroy();
    }
  });

  test('when every place is answering a request, a newcomer is told to come back, not reset', async () => {
    // Holds the sixty requests well past the 500 ms wait below, so no connection is idle when the
    // newcomer arrives.
    server.switches.setLatency(1500);
    const busy = addresses(50, 3).flatMap((from) => Array.from({ length: 20 }, () => phone(from)));
    const target = { 'x-amz-target': 'AWSCognitoIdentityService.GetId' };
    const answers = busy.map((p) => p.send('/cognito/', target, 'POST'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const newcomer = await new Promise<{ status: number; retryAfter?: string }>((resolve) => {
      const req = http.get(
        { host: url().hostname, port: url().port, path: '/local-config.json', localAddress: '127.0.0.60' },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] });
        },
      );
      // A reset becomes status -1, so the comparison fails instead of the test hanging.
      req.on('error', () => resolve({ status: -1 }));
    });
    try {
      expect(newcomer).toEqual({ status: 503, retryAfter: '2' });
      // Whatever the status, an answer shows that no busy connection was sacrificed for the
      // newcomer.
      expect((await Promise.all(answers)).every((status) => status > 0)).toBe(true);
    } finally {
      for (const p of busy) p.close();
    }
  });
});
