/*
 * Connects typed record requests to the SQL layer. buildQuery turns an equality object into a
 * RecordQuery, which the find functions run on the realm's driver, wrapping full rows as live
 * objects through manageRecord; distinct fields stay plain values. Reads need an open realm.
 * Deletes need a write transaction and then touch the table, so that the realm learns of the
 * change.
 */
import { manageRecord } from './managedRecord';
import type { Realm } from './Realm';
import { encodeField } from './recordCodec';
import {
  deleteAllRows,
  deleteRowByKey,
  selectDistinctFieldRows,
  selectRowByKey,
  selectRows,
  type RecordQuery,
} from './recordQueries';
import { putRecord } from './recordWrites';
import { fieldOf, tables, type RecordTable } from './schema';
import type { SqlValue } from './SqlDriver';

export type WhereValue = string | number | boolean | null;
export type Where<T> = Partial<Record<keyof T & string, WhereValue>>;
export interface OrderBy<T> {
  field: keyof T & string;
  descending?: boolean;
}

/** Checks the field names and value types of an equality query against the table. */
export function buildQuery<T>(
  table: RecordTable,
  where: Where<T>,
  orderBy?: OrderBy<T>,
  limit?: number,
): RecordQuery {
  const def = tables[table];
  const conditions = Object.entries(where)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]): [ReturnType<typeof fieldOf>, SqlValue] => {
      const field = fieldOf(def, name);
      // Null skips encodeField and later becomes IS NULL, since "= NULL" matches no row in SQL.
      // Undefined was filtered out above and sets no condition: { teamId: 45, as: undefined } asks
      // for teamId only.
      if (value === null) return [field, null];
      return [field, encodeField(def, field, value)];
    });
  return {
    def,
    where: conditions,
    orderBy: orderBy && { field: fieldOf(def, orderBy.field), descending: orderBy.descending ?? false },
    limit,
  };
}

/** The matching records now, as live record objects. */
export function findRecords<T>(realm: Realm, query: RecordQuery): T[] {
  realm.assertOpen();
  return selectRows(realm.driver, query).map((row) => manageRecord<T>(realm, query.def, row));
}

/** Each combination of the named fields among the matching records once, as plain values, in no order. */
export function findDistinctFields<T, K extends keyof T & string>(
  realm: Realm,
  query: RecordQuery,
  names: readonly K[],
): Pick<T, K>[] {
  realm.assertOpen();
  return selectDistinctFieldRows(realm.driver, query, names) as Pick<T, K>[];
}

export function findFirst<T>(realm: Realm, query: RecordQuery): T | null {
  // The limit of 1 replaces the query's own limit, while its order decides which record is first.
  return findRecords<T>(realm, { ...query, limit: 1 })[0] ?? null;
}

export function anyRecord(realm: Realm, query: RecordQuery): boolean {
  realm.assertOpen();
  return selectRows(realm.driver, { ...query, limit: 1 }).length > 0;
}

export function findByKey<T>(realm: Realm, table: RecordTable, key: string | number): T | null {
  realm.assertOpen();
  const def = tables[table];
  const row = selectRowByKey(realm.driver, def, key);
  return row ? manageRecord<T>(realm, def, row) : null;
}

export function putOne<T extends object>(realm: Realm, table: RecordTable, record: T): void {
  // No check here: putRecord itself asserts the write transaction.
  putRecord(realm, tables[table], record);
}

export function deleteOneByKey(realm: Realm, table: RecordTable, key: string | number): void {
  realm.assertWritable(`delete a ${table} record`);
  // Throws for a table that owns lists, because its link rows would stay behind.
  deleteRowByKey(realm.driver, tables[table], key);
  realm.touch(table);
}

export function deleteAllOf(realm: Realm, table: RecordTable): void {
  realm.assertWritable(`delete ${table} records`);
  // Also empties the table's link tables; the records they pointed to stay.
  deleteAllRows(realm.driver, tables[table]);
  realm.touch(table);
}
