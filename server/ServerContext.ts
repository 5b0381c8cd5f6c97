import type { IncomingMessage } from 'node:http';

import type { ClientApi } from '../core/ClientApi';
import type { JudgesApi } from '../core/keys/JudgesApi';
import type { OrganiserGate } from '../core/keys/OrganiserGate';
import type { OrganiserApi } from '../core/OrganiserApi';
import type { Clock } from './clock';
import type { CredentialStore } from './store/credentialStore';
import type { MultipartStore } from './store/MultipartStore';
import type { ObjectStore } from './store/ObjectStore';
import type { RateLimiter } from './rest/RateLimiter';
import type { Switches } from './Switches';
import type { UploadAllowances } from './s3/UploadAllowances';

/** Everything the request handlers share for the life of one server. */
export interface ServerContext {
  clock: Clock;
  credentials: CredentialStore;
  /** The rules of the team app's and the organiser's requests over the event storage. */
  client: ClientApi;
  organiser: OrganiserApi;
  /** Who an organiser request comes from and whether they may make it. */
  organiserGate: OrganiserGate;
  judges: JudgesApi;
  /** Check-ins per guest identity and per client address. */
  checkInLimits: { identity: RateLimiter; address: RateLimiter };
  /** New guest identities (GetId) per client address. */
  getIdLimit: RateLimiter;
  objects: ObjectStore;
  multipart: MultipartStore;
  switches: Switches;
  bucket: string;
  identityPoolId: string;
  maxObjectBytes: number;
  /** Caps on one identity's unfinished multipart uploads: how many, and the bytes of their parts. */
  uploadLimits: { openUploads: number; openBytes: number };
  /** Each identity's upload bytes for the day, and the disk's floor. */
  uploads: UploadAllowances;
  organiserKey: string;
  dataDir: string;
  webRoot: string;
  /** The organiser console's static files, served at /console/. */
  consoleRoot: string;
  publicOrigin: string | undefined;
  /** Filled in once the socket listens. */
  listenOrigin: string;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin clients reach this server under: the configured public origin, else the Host the client
 * used (so URLs work whatever port or name it came through), else the listening address.
 */
export function originFor(ctx: ServerContext, req: IncomingMessage): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const host = req.headers.host;
  if (host && HOST_HEADER.test(host)) return `http://${host}`;
  return ctx.listenOrigin;
}
