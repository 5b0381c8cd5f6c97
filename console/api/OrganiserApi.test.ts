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
    if (!first.changed) return;
    expect(first.body).toContainEqual({
      eventId: 1997,
      eventName: '代々木公園チェックポイントラン',
      closed: false,
    });
    expect(await api.poll('/organiser/events', first.etag)).toEqual({ changed: false });
  });

  test('a wrong key: UnauthorizedError, and the shell is told', async () => {
    const onUnauthorized = jest.fn();
    const api = new OrganiserApi({ origin: server.origin, key: 'wrong', onUnauthorized });
    await expect(api.events()).rejects.toBeInstanceOf(UnauthorizedError);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  test("a refusal carries the server's message", async () => {
    const api = new OrganiserApi({ origin: server.origin, key: server.organiserKey });
    const refused = api.setPenalty(1997, 2, 1.5, null);
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({
      status: 400,
      message: expect.stringContaining('penaltyPoint'),
    });
  });
});

test('a server that never answers: the request gives up at its time limit', async () => {
  const silent: Server = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  try {
    const api = new OrganiserApi({ origin: `http://127.0.0.1:${port}`, key: 'k', timeLimitMs: 200 });
    await expect(api.events()).rejects.toMatchObject({ status: null, message: 'サーバーが応答しません' });
  } finally {
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  }
});
