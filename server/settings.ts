/** Fixed values of the deployment this stand-in answers for, and the defaults of its settings. */
export const REGION = 'ap-northeast-1';

// The app's build defaults point at these two, so they must not change.
export const DEFAULT_BUCKET = 'korvath-funtumelo-photos';
export const DEFAULT_IDENTITY_POOL_ID = 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f';

export const DEFAULT_PORT = 8080;
export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000;
export const MAX_SIGNING_SKEW_MS = 5 * 60 * 1000;
/** The guest role the app assumes with the pool's token; STS refuses any other. */
export const GUEST_ROLE_ARN = 'arn:aws:iam::000000000000:role/zoz-tumelo-guest';
/** The pool's OpenID token is good for ten minutes, as the identity service hands it out. */
export const OPEN_ID_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

/** Uploads are refused while the data directory's disk has less than this free; check-ins go on. */
export const DEFAULT_MIN_FREE_DISK_BYTES = 512 * 1024 * 1024;

/** Connections: a client has this long for its headers and for its whole request. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Open connections in all and per client address; well under the usual limit of 1024 open files. */
export const DEFAULT_MAX_CONNECTIONS = 800;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 250;
