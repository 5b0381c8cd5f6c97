/** Where globalSetup lists the backends it started, one per jest worker, as JSON. */
export const backendsVariable = 'E2E_BACKENDS';

export interface WorkerBackend {
  origin: string;
  organiserKey: string;
}

/** The backend of the jest worker `workerId` (1-based, as jest numbers them; 1 when run in band). */
export function workerBackend(listed: string | undefined, workerId: string | undefined): WorkerBackend {
  if (!listed) throw new Error(`${backendsVariable} is not set: run the browser tests with \`npm run e2e\``);
  const backends = JSON.parse(listed) as WorkerBackend[];
  const backend = backends[Number(workerId ?? '1') - 1];
  if (!backend) throw new Error(`no backend for jest worker ${workerId} of ${backends.length}`);
  return backend;
}
