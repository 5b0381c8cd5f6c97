/** Sizes and counts the rules hold every front end to. */

/** JSON bodies of the client and organiser APIs; a course may be as large as an object. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** Largest object (photo, course) accepted by default. */
export const DEFAULT_MAX_OBJECT_BYTES = 15 * 1024 * 1024;
/** Every part of a multipart upload but the last must have at least this many bytes, as S3 requires. */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
export const MAX_PART_NUMBER = 10000;
/** Default caps on one guest identity's unfinished multipart uploads: how many, and their parts' bytes. */
export const DEFAULT_MAX_OPEN_UPLOADS_PER_IDENTITY = 10;
export const DEFAULT_MAX_OPEN_UPLOAD_BYTES_PER_IDENTITY = 64 * 1024 * 1024;
/**
 * Bytes one guest identity may upload in any 24 hours by default: a team's photos of a day (1024-pixel
 * JPEGs of a few hundred KB) many times over, far from what fills a disk.
 */
export const DEFAULT_UPLOAD_BYTES_PER_IDENTITY_PER_DAY = 100 * 1024 * 1024;
/** A photo that no check-in names is removed once it is this old: the check-in comes right after it. */
export const UNREFERENCED_PHOTO_AGE_MS = 24 * 60 * 60 * 1000;
/** An unfinished multipart upload is removed this long after it was begun, as S3's lifecycle rule does. */
export const DEFAULT_UNFINISHED_UPLOAD_EXPIRY_MS = 24 * 60 * 60 * 1000;

/** Event, team and CP ids are decimal integers of at most this many digits (they stay safe integers). */
export const MAX_ID_DIGITS = 15;
/** An idempotency key is 1 to this many printable ASCII characters. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
/** The reason of a judgement or a penalty, in characters: one line under "NG" on the team's phone. */
export const MAX_REASON_LENGTH = 70;
/** A penalty or an adjustment, in points either way: anything larger is a typing mistake. */
export const MAX_SCORE_CHANGE = 100_000;
/** An invalid event detail's message names at most this many problems. */
export const MAX_REPORTED_PROBLEMS = 20;

/** The app lets a team check in when the phone is nearer than this to the CP. */
export const CHECK_IN_RADIUS_M = 50;
/**
 * Allowance on top of the radius for a check-in judged automatically: the position sent may be a later
 * fix than the one that enabled the check-in.
 */
export const GPS_MARGIN_M = 25;
export const AUTO_APPROVE_WITHIN_M = CHECK_IN_RADIUS_M + GPS_MARGIN_M;

/** Default check-in rate limits (token buckets refilled over a minute); 0 turns one off. */
export const DEFAULT_CHECK_INS_PER_MINUTE_PER_IDENTITY = 300;
export const DEFAULT_CHECK_INS_PER_MINUTE_PER_ADDRESS = 3000;
/**
 * New guest identities one client address may ask for a minute (GetId), in bursts of as many: a phone
 * asks once and keeps its identity, so this stays far above a start line behind one address.
 */
export const DEFAULT_GET_IDS_PER_MINUTE_PER_ADDRESS = 600;
