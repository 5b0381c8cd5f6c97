import { type StartedServer, type StartServerOptions, startServer } from '../startServer';
import { type GuestCredentials, guestCredentials } from './guestCredentials';

export interface ServerWithGuest {
  server: StartedServer;
  /** A guest identity's keys from the server's identity pool. */
  creds: GuestCredentials;
}

/**
 * Starts a server before the tests of the enclosing block (or file), takes a guest's keys from it, and
 * closes it after them. The members are filled in by the time the first test runs.
 */
export function serverWithGuest(options?: StartServerOptions): ServerWithGuest {
  const live = {} as ServerWithGuest;
  beforeAll(async () => {
    live.server = await startServer(options);
    live.creds = await guestCredentials(live.server.origin);
  });
  afterAll(() => live.server?.close());
  return live;
}
