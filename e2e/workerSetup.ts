import { backendsVariable, workerBackend } from './workerBackend';

// Before each test file: the harness's origin and organiser key are those of this worker's own backend.
const backend = workerBackend(process.env[backendsVariable], process.env.JEST_WORKER_ID);
process.env.E2E_ORIGIN = backend.origin;
process.env.E2E_ORGANISER_KEY = backend.organiserKey;
