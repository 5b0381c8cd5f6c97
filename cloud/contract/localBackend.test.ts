import { startServer } from '../../server/startServer';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { describeContract } from './contractCases';

// The local backend over HTTP: its own identity endpoint, SigV4 checks, rules and SQLite store.
describeContract('local', async () => {
  const server = await startServer({ seedDemo: false });
  return {
    backend: {
      origin: server.origin,
      organiserBase: server.origin,
      organiserKey: server.organiserKey,
      siteOrigin: server.origin,
      guest: (flow) => guestCredentials(server.origin, undefined, flow),
    },
    stop: () => server.close(),
  };
});
