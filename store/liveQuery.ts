import { QueryCollection, type LiveCollection } from './LiveCollection';
import type { Realm } from './Realm';
import { buildQuery, type OrderBy, type Where } from './recordAccess';
import type { RecordTable } from './schema';

/**
 * A live collection of the records of `table` whose fields equal `where` (an empty object matches all), in
 * store order or by `orderBy`.
 */
export function liveQuery<T>(
  realm: Realm,
  table: RecordTable,
  where: Where<T>,
  orderBy?: OrderBy<T>,
): LiveCollection<T> {
  return new QueryCollection<T>(realm, buildQuery<T>(table, where, orderBy));
}
