import type { Realm } from './Realm';
import { encodeRecord } from './recordCodec';
import { replaceLinks, upsertRows } from './recordQueries';
import { fieldsAt, tables, type ListDef, type TableDef } from './schema';
import type { SqlValue } from './SqlDriver';

/** A record checked and encoded, with its lists; made in full before anything is written. */
interface PutPlan {
  readonly def: TableDef;
  readonly key: SqlValue;
  readonly values: SqlValue[];
  readonly lists: readonly { readonly list: ListDef; readonly items: readonly PutPlan[] }[];
}

function planPut(def: TableDef, record: unknown): PutPlan {
  if (typeof record !== 'object' || record === null) throw new TypeError(`A ${def.name} must be an object`);
  const fields = fieldsAt(def);
  const values = encodeRecord(def, fields, record);
  const key = values[fields.findIndex((field) => field.name === def.primaryKey)] ?? null;
  const lists = def.lists.map((list) => ({
    list,
    items: planList(def, list, (record as Record<string, unknown>)[list.name]),
  }));
  return { def, key, values, lists };
}

function planList(owner: TableDef, list: ListDef, items: unknown): PutPlan[] {
  if (!Array.isArray(items)) throw new TypeError(`${owner.name}.${list.name} must be a list`);
  return items.map((item) => planPut(tables[list.target], item));
}

/** Writes records of one table, then their lists. */
function applyPuts(realm: Realm, def: TableDef, plans: readonly PutPlan[]): void {
  upsertRows(
    realm.driver,
    def,
    plans.map((plan) => plan.values),
  );
  for (const plan of plans) {
    realm.touch(def.name, plan.key);
    for (const { list, items } of plan.lists) applyList(realm, def, list, plan.key, items);
  }
}

function applyList(
  realm: Realm,
  owner: TableDef,
  list: ListDef,
  key: SqlValue,
  items: readonly PutPlan[],
): void {
  applyPuts(realm, tables[list.target], items);
  replaceLinks(
    realm.driver,
    list,
    key,
    items.map((item) => item.key),
  );
  // A list belongs to its owner: its record objects re-read the lists when the owner's table moves on.
  realm.touch(owner.name, key);
}

/** Upserts `record` by its key, and with it the records of its lists, which replace the stored lists. */
export function putRecord(realm: Realm, def: TableDef, record: unknown): void {
  realm.assertWritable(`store a ${def.name}`);
  applyPuts(realm, def, [planPut(def, record)]);
}

/** Replaces one list of a stored record, upserting the records in it. */
export function putList(realm: Realm, owner: TableDef, list: ListDef, key: SqlValue, items: unknown): void {
  realm.assertWritable(`change ${owner.name}.${list.name}`);
  applyList(realm, owner, list, key, planList(owner, list, items));
}
