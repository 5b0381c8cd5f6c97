import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createClock } from './clock';
import { ClientApi } from '../core/ClientApi';
import { JudgesApi } from '../core/keys/JudgesApi';
import { MIN_OWNER_KEY_LENGTH } from '../core/keys/organiserKeys';
import { OrganiserGate } from '../core/keys/OrganiserGate';
import { OrganiserApi } from '../core/OrganiserApi';
import { hmacKeyCrypto } from './organiser/hmacKeyCrypto';
import { createRequestHandler } from './createRequestHandler';
import { CredentialStore } from './store/credentialStore';
import { SqliteEventStorage } from './store/SqliteEventStorage';
import { MultipartStore } from './store/MultipartStore';
import { ObjectStore } from './store/ObjectStore';
import { limitConnectionsPerAddress } from './http/limitConnectionsPerAddress';
import { yieldIdleConnections } from './http/yieldIdleConnections';
import { openDatabase } from './store/openDatabase';
import { type OrganiserCheckIn, OrganiserClient, type OrganiserJudgement } from './organiser/OrganiserClient';
import { loadOrCreateOrganiserKey } from './organiser/organiserKeyFile';
import { RateLimiter } from './rest/RateLimiter';
import { seedDemo } from './demo/seedDemo';
import { spoolDir } from './s3/SpooledBody';
import { UploadAllowances } from './s3/UploadAllowances';
import { removeUnreferencedPhotos } from './store/removeUnreferencedPhotos';
import type { ServerContext } from './ServerContext';
import {
  DEFAULT_CHECK_INS_PER_MINUTE_PER_ADDRESS,
  DEFAULT_CHECK_INS_PER_MINUTE_PER_IDENTITY,
  DEFAULT_GET_IDS_PER_MINUTE_PER_ADDRESS,
  DEFAULT_MAX_OPEN_UPLOAD_BYTES_PER_IDENTITY,
  DEFAULT_MAX_OPEN_UPLOADS_PER_IDENTITY,
  DEFAULT_UNFINISHED_UPLOAD_EXPIRY_MS,
  DEFAULT_MAX_OBJECT_BYTES,
  DEFAULT_UPLOAD_BYTES_PER_IDENTITY_PER_DAY,
  UNREFERENCED_PHOTO_AGE_MS,
} from '../core/limits';
import {
  DEFAULT_BUCKET,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_IDENTITY_POOL_ID,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MIN_FREE_DISK_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './settings';
import { type FailMode, type RequestKind, Switches } from './Switches';
import { type LocalConfig, localConfig } from './web/localConfig';

export interface StartServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A new temporary directory when omitted, removed again at close. */
  dataDir?: string;
  /** Seed the demo events into a new data directory; default true. */
  seedDemo?: boolean;
  /** Default: the key kept in the data directory, made at first start. */
  organiserKey?: string;
  /** The exported web app; default `dist/` at the project root. */
  webRoot?: string;
  /** The built organiser console; default `console/dist/`. */
  consoleRoot?: string;
  /** The origin clients reach the server under, when it differs from the listening address. */
  publicOrigin?: string;
  bucket?: string;
  identityPoolId?: string;
  maxObjectBytes?: number;
  /** Check-ins a guest identity may send a minute (in bursts of as many); 0 = no limit. */
  checkInsPerMinutePerIdentity?: number;
  /** Check-ins one client address may send a minute (in bursts of as many); 0 = no limit. */
  checkInsPerMinutePerAddress?: number;
  /** New guest identities (GetId) one client address may ask for a minute (in bursts of as many); 0 = no limit. */
  getIdsPerMinutePerAddress?: number;
  /** Unfinished multipart uploads one guest identity may hold open, and the bytes of their parts. */
  maxOpenUploadsPerIdentity?: number;
  maxOpenUploadBytesPerIdentity?: number;
  /** An unfinished multipart upload is removed this long after it was begun; default 24 h. */
  unfinishedUploadExpiryMs?: number;
  /** Bytes one guest identity may upload in any 24 hours; default 100 MiB; 0 = no limit. */
  uploadBytesPerIdentityPerDay?: number;
  /** Uploads are refused while the data directory's disk has less than this free; default 512 MiB. */
  minFreeDiskBytes?: number;
  /** A client that has not sent its headers within this is answered 408 and cut off; default 10 s. */
  headersTimeoutMs?: number;
  /** The same for the whole request, body included; default 30 s. */
  requestTimeoutMs?: number;
  /**
   * Open connections in all; a further one closes the connection idle longest, or is answered 503 when
   * every one is busy. 0 = no limit.
   */
  maxConnections?: number;
  /** Open connections from one client address; further ones are closed at once. 0 = no limit. */
  maxConnectionsPerAddress?: number;
}

export type { LocalConfig };

export interface StartedServer {
  origin: string;
  localConfig: LocalConfig;
  organiserKey: string;
  dataDir: string;
  switches: {
    failNext(kind: RequestKind, count: number, mode: FailMode): void;
    setLatency(ms: number): void;
    setClockOffset(ms: number): void;
    reset(): void;
  };
  organiser: {
    importEvent(detail: unknown): Promise<void>;
    putCourse(eventId: number, geojson: unknown): Promise<void>;
    listCheckIns(eventId: number): Promise<OrganiserCheckIn[]>;
    judge(uuid: string, status: OrganiserJudgement, reason?: string | null): Promise<void>;
    setPenalty(eventId: number, teamId: number, penaltyPoint: number, reason?: string | null): Promise<void>;
    readObject(key: string): Promise<Buffer | null>;
  };
  close(): Promise<void>;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');
/** How often the photos that no check-in names are looked for. */
const PHOTO_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** The database and the organiser key must never be reachable as files of the web app. */
function refuseDataDirInWebRoot(dataDir: string, webRoot: string): void {
  // Either may not exist yet: the real path of the nearest existing ancestor, and the rest as given.
  const real = (p: string): string => {
    try {
      return fs.realpathSync(p);
    } catch {
      const parent = path.dirname(p);
      return parent === p ? p : path.join(real(parent), path.basename(p));
    }
  };
  for (const [data, web] of [
    [dataDir, webRoot],
    [real(dataDir), real(webRoot)],
  ] as const) {
    if (data === web || data.startsWith(web + path.sep)) {
      throw new Error(
        `The data directory ${dataDir} lies inside the web root ${webRoot}, which would serve the database and the organiser key; choose a DATA_DIR outside WEB_ROOT.`,
      );
    }
  }
}

/** A short owner key is guessed too easily; it is refused before anything starts. */
function refuseShortKey(key: string): void {
  if (key.length >= MIN_OWNER_KEY_LENGTH) return;
  throw new Error(
    `The organiser key is ${key.length} characters long; it must have at least ${MIN_OWNER_KEY_LENGTH}. ` +
      'Set a longer ORGANISER_KEY, or unset it to use the generated one.',
  );
}

export async function startServer(options: StartServerOptions = {}): Promise<StartedServer> {
  if (options.organiserKey !== undefined) refuseShortKey(options.organiserKey);
  const temporary = options.dataDir === undefined;
  const dataDir = path.resolve(
    options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'organiser-backend-')),
  );
  const webRoot = path.resolve(options.webRoot ?? path.join(PROJECT_ROOT, 'dist'));
  const consoleRoot = path.resolve(options.consoleRoot ?? path.join(PROJECT_ROOT, 'console', 'dist'));
  refuseDataDirInWebRoot(dataDir, webRoot);
  refuseDataDirInWebRoot(dataDir, consoleRoot);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Uploads that were being received when the last run ended are gone with their connections.
  fs.rmSync(spoolDir(dataDir), { recursive: true, force: true });
  const organiserKey = options.organiserKey ?? loadOrCreateOrganiserKey(dataDir).key;
  refuseShortKey(organiserKey);
  const keyCrypto = hmacKeyCrypto(organiserKey);
  const { db, created } = openDatabase(dataDir);
  const clock = createClock();
  const storage = new SqliteEventStorage(db);
  const objects = new ObjectStore(db, dataDir, clock.now);
  const multipart = new MultipartStore(
    db,
    dataDir,
    clock.now,
    options.unfinishedUploadExpiryMs ?? DEFAULT_UNFINISHED_UPLOAD_EXPIRY_MS,
  );
  const ctx: ServerContext = {
    clock,
    credentials: new CredentialStore(db, clock.now),
    client: new ClientApi(storage),
    organiser: new OrganiserApi(storage),
    organiserGate: new OrganiserGate(async () => organiserKey, storage, keyCrypto),
    judges: new JudgesApi(storage, keyCrypto),
    checkInLimits: {
      identity: new RateLimiter(
        options.checkInsPerMinutePerIdentity ?? DEFAULT_CHECK_INS_PER_MINUTE_PER_IDENTITY,
      ),
      address: new RateLimiter(
        options.checkInsPerMinutePerAddress ?? DEFAULT_CHECK_INS_PER_MINUTE_PER_ADDRESS,
      ),
    },
    getIdLimit: new RateLimiter(options.getIdsPerMinutePerAddress ?? DEFAULT_GET_IDS_PER_MINUTE_PER_ADDRESS),
    objects,
    multipart,
    uploadLimits: {
      openUploads: options.maxOpenUploadsPerIdentity ?? DEFAULT_MAX_OPEN_UPLOADS_PER_IDENTITY,
      openBytes: options.maxOpenUploadBytesPerIdentity ?? DEFAULT_MAX_OPEN_UPLOAD_BYTES_PER_IDENTITY,
    },
    uploads: new UploadAllowances(objects, multipart, dataDir, clock.now, {
      bytesPerIdentityPerDay:
        options.uploadBytesPerIdentityPerDay ?? DEFAULT_UPLOAD_BYTES_PER_IDENTITY_PER_DAY,
      minFreeDiskBytes: options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_BYTES,
    }),
    switches: new Switches(clock),
    bucket: options.bucket ?? DEFAULT_BUCKET,
    identityPoolId: options.identityPoolId ?? DEFAULT_IDENTITY_POOL_ID,
    maxObjectBytes: options.maxObjectBytes ?? DEFAULT_MAX_OBJECT_BYTES,
    organiserKey,
    dataDir,
    webRoot,
    consoleRoot,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    listenOrigin: '',
  };
  if (created && options.seedDemo !== false) seedDemo(storage.events, ctx.objects, ctx.bucket, clock.now());
  const sweepPhotos = (): void => {
    try {
      removeUnreferencedPhotos(db, objects, ctx.bucket, clock.now() - UNREFERENCED_PHOTO_AGE_MS);
    } catch (error) {
      console.error('Removing unreferenced photos failed:', error);
    }
  };
  sweepPhotos();
  const photoSweep = setInterval(sweepPhotos, PHOTO_SWEEP_INTERVAL_MS);

  const handle = createRequestHandler(ctx);
  // Requests still being answered when the server closes finish before the database closes under them.
  const inFlight = new Set<Promise<void>>();
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    // Node looks for overdue requests only this often, so it bounds how late a slow client is cut off.
    { connectionsCheckingInterval: Math.max(50, Math.min(1000, headersTimeout / 4)) },
    (req, res) => {
      const answered = handle(req, res);
      inFlight.add(answered);
      void answered.finally(() => inFlight.delete(answered));
    },
  );
  server.headersTimeout = headersTimeout;
  server.requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  limitConnectionsPerAddress(server, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  // After the per-address cap, so that a connection refused there closes no other one.
  yieldIdleConnections(server, { max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS });
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    clearInterval(photoSweep);
    await storage.flush();
    db.close();
    if (temporary) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ctx.listenOrigin = `http://${shownHost}:${port}`;
  const origin = ctx.listenOrigin;
  const client = new OrganiserClient(origin, organiserKey);

  let closed = false;
  return {
    origin,
    localConfig: localConfig(ctx),
    organiserKey,
    dataDir,
    switches: {
      failNext: (kind, count, mode) => ctx.switches.failNext(kind, count, mode),
      setLatency: (ms) => ctx.switches.setLatency(ms),
      setClockOffset: (ms) => ctx.switches.setClockOffset(ms),
      reset: () => ctx.switches.reset(),
    },
    organiser: {
      importEvent: (detail) => client.importEvent(detail),
      putCourse: (eventId, geojson) => client.putCourse(eventId, geojson),
      listCheckIns: (eventId) => client.listCheckIns(eventId),
      judge: (uuid, status, reason) => client.judge(uuid, status, reason),
      setPenalty: (eventId, teamId, points, reason) => client.setPenalty(eventId, teamId, points, reason),
      readObject: async (key) => ctx.objects.get(ctx.bucket, key)?.body ?? null,
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(photoSweep);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Bounded: a handler stuck on a socket that closeAllConnections destroyed must not hold up the close.
      let bound: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...inFlight]),
        new Promise<void>((resolve) => (bound = setTimeout(resolve, 2000))),
      ]);
      clearTimeout(bound);
      await storage.flush();
      db.close();
      if (temporary) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
