/** Where guests create check-in photos; nothing else in the bucket is theirs to write. */
export const PHOTO_PREFIX = 'photos/origin/';
/** Where the organiser's downloads are written; the bucket removes them after a day. */
export const DOWNLOAD_PREFIX = 'downloads/';
