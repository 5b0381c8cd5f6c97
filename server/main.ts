/*
 * Reads the settings from environment variables, checks the numeric ones, starts the server and
 * prints where to reach it. Checking comes before startServer, so a malformed number ends the
 * process before anything listens. Settings left out are passed on as undefined, apart from the
 * port, host and data directory, which get their defaults here. Once running, the process closes
 * the server on SIGINT or SIGTERM.
 */
import path from 'node:path';

import { demoSummary } from './demo/demoSummary';
import { ORGANISER_KEY_FILE } from './organiser/organiserKeyFile';
import { DEFAULT_PORT } from './settings';
import { startServer } from './startServer';

/** Starts the organiser backend from the environment (see server/README.md for the settings). */
async function main(): Promise<void> {
  const env = process.env;
  // A relative DATA_DIR is resolved against the working directory, whereas the default lies beside
  // this module wherever the process is started.
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(__dirname, 'data'));
  // Unset and empty both mean no setting. "0" is a non-empty string, so it gets as far as the
  // check below and is refused.
  const maxObjectBytes = env.MAX_OBJECT_BYTES ? Number(env.MAX_OBJECT_BYTES) : undefined;
  if (maxObjectBytes !== undefined && !(Number.isSafeInteger(maxObjectBytes) && maxObjectBytes > 0)) {
    throw new Error('MAX_OBJECT_BYTES must be a positive integer');
  }
  // Parses an optional whole number. Unset or empty gives undefined and "0" is allowed, while
  // "-1", "1.5" and "abc" throw an error that names the variable.
  const count = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
    return n;
  };
  const checkInsPerMinutePerIdentity = count('CHECK_INS_PER_MINUTE_PER_IDENTITY');
  const checkInsPerMinutePerAddress = count('CHECK_INS_PER_MINUTE_PER_ADDRESS');
  const getIdsPerMinutePerAddress = count('GET_IDS_PER_MINUTE_PER_ADDRESS');
  const maxOpenUploadsPerIdentity = count('MAX_OPEN_UPLOADS_PER_IDENTITY');
  const maxOpenUploadBytesPerIdentity = count('MAX_OPEN_UPLOAD_BYTES_PER_IDENTITY');
  const unfinishedUploadExpiryMs = count('UNFINISHED_UPLOAD_EXPIRY_MS');
  const uploadBytesPerIdentityPerDay = count('UPLOAD_BYTES_PER_IDENTITY_PER_DAY');
  const minFreeDiskBytes = count('MIN_FREE_DISK_BYTES');
  const headersTimeoutMs = count('HEADERS_TIMEOUT_MS');
  const requestTimeoutMs = count('REQUEST_TIMEOUT_MS');
  const maxConnections = count('MAX_CONNECTIONS');
  const maxConnectionsPerAddress = count('MAX_CONNECTIONS_PER_ADDRESS');
  // Port 0 is accepted and lets the system pick a free port, which is why the messages below use
  // server.origin rather than this number.
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const server = await startServer({
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    organiserKey: env.ORGANISER_KEY || undefined,
    webRoot: env.WEB_ROOT,
    consoleRoot: env.CONSOLE_ROOT,
    publicOrigin: env.PUBLIC_ORIGIN,
    bucket: env.BUCKET,
    identityPoolId: env.IDENTITY_POOL_ID,
    maxObjectBytes,
    checkInsPerMinutePerIdentity,
    checkInsPerMinutePerAddress,
    getIdsPerMinutePerAddress,
    maxOpenUploadsPerIdentity,
    maxOpenUploadBytesPerIdentity,
    unfinishedUploadExpiryMs,
    uploadBytesPerIdentityPerDay,
    minFreeDiskBytes,
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections,
    maxConnectionsPerAddress,
  });
  console.log(`Organiser backend listening on ${server.origin}`);
  // Trailing slashes are removed first so that the printed address does not contain "//console/".
  console.log(`Organiser console: ${(env.PUBLIC_ORIGIN ?? server.origin).replace(/\/+$/, '')}/console/`);
  // Must stay the same default as the host passed to startServer, or the hint below would judge
  // another address than the one in use.
  const host = env.HOST ?? '127.0.0.1';
  if ((host === '0.0.0.0' || host === '::') && !env.PUBLIC_ORIGIN) {
    console.log(
      `local-config.json names ${server.origin}, which other devices cannot reach: set PUBLIC_ORIGIN to the address they use.`,
    );
  }
  console.log(`Data directory: ${server.dataDir}`);
  // Prints only where the key comes from, not the key itself.
  console.log(
    env.ORGANISER_KEY
      ? 'Organiser key: taken from ORGANISER_KEY'
      : `Organiser key: kept in ${path.join(server.dataDir, ORGANISER_KEY_FILE)}`,
  );
  console.log(demoSummary(env.PUBLIC_ORIGIN ?? server.origin));
  // The exit code tells whether closing succeeded: 0 if it did, 1 if it failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// For an Error only the message is printed, without a stack, so a bad setting reads as one plain
// line. The exit code is 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
