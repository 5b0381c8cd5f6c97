import { ensureConsoleBuild } from '../tools/consoleBuild';
import { ensureWebBuild } from '../tools/webBuild';
import { startLocalBackend, type RunningBackend } from './localBackend';

declare global {
  var __E2E_BACKEND__: RunningBackend | undefined;
}

/** One web build and one local backend for the whole browser run; tests find it through the environment. */
export default async function globalSetup(): Promise<void> {
  ensureWebBuild();
  ensureConsoleBuild();
  const backend = await startLocalBackend();
  globalThis.__E2E_BACKEND__ = backend;
  process.env.E2E_ORIGIN = backend.origin;
  process.env.E2E_ORGANISER_KEY = backend.organiserKey;
}
