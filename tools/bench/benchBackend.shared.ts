// The local backend as a benchmark runs it: its own process (as `npm start` runs it) on a data directory
// of its own, with the check-in and connection limits off, since one client sends everything.
import { randomBytes } from 'node:crypto';

import { OrganiserClient } from '../../server/organiser/OrganiserClient';
import { type ChildServer, startChildServer } from '../../server/testing/childServer';

export async function startBenchBackend(
  dataDir: string,
): Promise<{ backend: ChildServer; organiser: OrganiserClient }> {
  const organiserKey = randomBytes(24).toString('hex');
  const backend = await startChildServer(dataDir, {
    CHECK_INS_PER_MINUTE_PER_IDENTITY: '0',
    CHECK_INS_PER_MINUTE_PER_ADDRESS: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    ORGANISER_KEY: organiserKey,
  });
  return { backend, organiser: new OrganiserClient(backend.origin, organiserKey) };
}
