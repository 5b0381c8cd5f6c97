/** Fixed values of the deployment this stand-in answers for, and the defaults of its settings. */
export const REGION = 'ap-northeast-1';

// The app's build defaults point at these two, so they must not change.
export const DEFAULT_BUCKET = 'korvath-funtumelo-photos';
export const DEFAULT_IDENTITY_POOL_ID = 'ap-northeast-1:6c1f3a52-5d0e-4b8e-9f47-1d2c3b4a5e6f';

export const DEFAULT_PORT = 8080;
export const DEFAULT_MAX_OBJECT_BYTES = 15 * 1024 * 1024;
/** JSON bodies of the REST and organiser APIs; course GeoJSON may use the object limit. */
export const MAX_JSON_BYTES = 1024 * 1024;
export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000;
export const MAX_SIGNING_SKEW_MS = 5 * 60 * 1000;
/** Every part of a multipart upload but the last must have at least this many bytes, as S3 requires. */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
export const MAX_PART_NUMBER = 10000;

/** The app lets a team check in when the phone is nearer than this to the CP. */
export const CHECK_IN_RADIUS_M = 50;
/**
 * Allowance on top of the radius for a check-in judged automatically: the position sent may be a later
 * fix than the one that enabled the check-in, and the phone's distance formula is not this one.
 */
export const GPS_MARGIN_M = 25;
export const AUTO_APPROVE_WITHIN_M = CHECK_IN_RADIUS_M + GPS_MARGIN_M;

/** Default check-in rate limits (token buckets refilled over a minute); 0 turns one off. */
export const DEFAULT_CHECK_INS_PER_MINUTE_PER_IDENTITY = 300;
export const DEFAULT_CHECK_INS_PER_MINUTE_PER_ADDRESS = 3000;

/** Connections: a client has this long for its headers and for its whole request. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Open connections in all and per client address; well under the usual limit of 1024 open files. */
export const DEFAULT_MAX_CONNECTIONS = 800;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 250;
