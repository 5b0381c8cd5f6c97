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
