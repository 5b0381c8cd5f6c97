/**
 * Stops each backend that the setup started, all at once.
 */
export default async function globalTeardown(): Promise<void> {
  await Promise.all((globalThis.__E2E_BACKENDS__ ?? []).map((backend) => backend.stop()));
}
