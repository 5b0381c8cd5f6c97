import type { Config } from '@jest/types';

import { ensureConsoleBuild } from '../tools/consoleBuild';
import { ensureWebBuild } from '../tools/webBuild';
import { startLocalBackend, type RunningBackend } from './localBackend';
import { backendsVariable, type WorkerBackend } from './workerBackend';

declare global {
  var __E2E_BACKENDS__: RunningBackend[] | undefined;
}

/**
 * One web build for the whole browser run, and one local backend per jest worker, so that workers running
 * at once never see each other's teams, check-ins or switches. Tests find their worker's backend through
 * the environment (workerBackend.ts).
 */
export default async function globalSetup(globalConfig: Config.GlobalConfig): Promise<void> {
  ensureWebBuild();
  ensureConsoleBuild();
  const count = Math.max(1, globalConfig.maxWorkers);
  const started = await Promise.allSettled(Array.from({ length: count }, () => startLocalBackend()));
  const backends = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  globalThis.__E2E_BACKENDS__ = backends;
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  const shared: WorkerBackend[] = backends.map(({ origin, organiserKey }) => ({ origin, organiserKey }));
  process.env[backendsVariable] = JSON.stringify(shared);
}
