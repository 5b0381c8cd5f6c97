import { type Db, prepare } from './openDatabase';
import type { ObjectStore } from './ObjectStore';

const PHOTO_PREFIX = 'photos/origin/';

/**
 * Removes the check-in photos that were uploaded before `before` and that no check-in names: a guest's
 * uploads that never became a check-in (or were sent twice, under two names) would otherwise fill the
 * disk. A photo that a check-in names is kept, however old. Returns how many were removed.
 */
export function removeUnreferencedPhotos(
  db: Db,
  objects: ObjectStore,
  bucket: string,
  before: number,
): number {
  const named = new Set(
    (
      prepare(db, 'SELECT photo_name FROM check_ins WHERE photo_name IS NOT NULL').all() as {
        photo_name: string;
      }[]
    ).map((r) => r.photo_name),
  );
  const old = prepare(
    db,
    `SELECT object_key FROM objects WHERE bucket = ? AND substr(object_key, 1, ${PHOTO_PREFIX.length}) = ?
       AND modified_at < ?`,
  ).all(bucket, PHOTO_PREFIX, before) as { object_key: string }[];
  let removed = 0;
  for (const { object_key: key } of old) {
    if (named.has(key.slice(PHOTO_PREFIX.length))) continue;
    if (objects.remove(bucket, key)) removed += 1;
  }
  return removed;
}
