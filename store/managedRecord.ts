import type { Realm } from './Realm';
import { decodeRow, encodeField } from './recordCodec';
import { selectLinkedRows, selectRowByKey, updateColumn } from './recordQueries';
import { putList } from './recordWrites';
import { fieldsAt, tables, type FieldDef, type ListDef, type TableDef } from './schema';
import type { SqlValue } from './SqlDriver';

// A record handed out by a query is a proxy over a plain copy of its row. Reads check the row's change
// counter and fetch the row again only when it has been written since; assignments are stored at
// once (inside a write), so the element and the stored record never disagree.

interface ManagedState {
  readonly realm: Realm;
  readonly def: TableDef;
  readonly key: SqlValue;
  readonly fields: ReadonlyMap<string, FieldDef>;
  readonly lists: ReadonlyMap<string, ListDef>;
  version: number;
  deleted: boolean;
}

type Target = Record<string, unknown>;

const states = new WeakMap<Target, ManagedState>();
const fieldMaps = new Map<TableDef, ReadonlyMap<string, FieldDef>>();
const listMaps = new Map<TableDef, ReadonlyMap<string, ListDef>>();

function fieldMap(def: TableDef): ReadonlyMap<string, FieldDef> {
  let map = fieldMaps.get(def);
  if (!map) {
    map = new Map(fieldsAt(def).map((field) => [field.name, field]));
    fieldMaps.set(def, map);
  }
  return map;
}

function listMap(def: TableDef): ReadonlyMap<string, ListDef> {
  let map = listMaps.get(def);
  if (!map) {
    map = new Map(def.lists.map((list) => [list.name, list]));
    listMaps.set(def, map);
  }
  return map;
}

function stateOf(target: Target): ManagedState {
  const state = states.get(target);
  if (!state) throw new Error('Not a stored record');
  return state;
}

function loadLists(realm: Realm, def: TableDef, key: SqlValue, into: Target): void {
  for (const list of def.lists) {
    into[list.name] = selectLinkedRows(realm.driver, list, key).map((row) =>
      manageRecord(realm, tables[list.target], row),
    );
  }
}

function refresh(target: Target, state: ManagedState): void {
  const { realm, def } = state;
  if (realm.isClosed || state.deleted) return;
  // Only a write of this row (or of rows the store could not name) makes it stale.
  const version = realm.rowVersion(def.name, state.key);
  if (version === state.version) return;
  const row = selectRowByKey(realm.driver, def, state.key);
  if (row) {
    Object.assign(target, row);
    loadLists(realm, def, state.key, target);
  } else {
    // Deleted (or rolled back before it was ever committed): the last values stay readable.
    state.deleted = true;
  }
  state.version = version;
}

const handler: ProxyHandler<Target> = {
  get(target, property) {
    refresh(target, stateOf(target));
    return Reflect.get(target, property);
  },
  getOwnPropertyDescriptor(target, property) {
    refresh(target, stateOf(target));
    return Reflect.getOwnPropertyDescriptor(target, property);
  },
  set(target, property, value) {
    const state = stateOf(target);
    const { realm, def } = state;
    const name = String(property);
    const field = typeof property === 'string' ? state.fields.get(property) : undefined;
    const list = typeof property === 'string' ? state.lists.get(property) : undefined;
    if (!field && !list) throw new TypeError(`${def.name} has no field ${name}`);
    realm.assertWritable(`change ${def.name}.${name}`);
    refresh(target, state);
    if (state.deleted) throw new Error(`The ${def.name} ${String(state.key)} is no longer stored`);
    if (field) {
      const encoded = encodeField(def, field, value);
      if (field.name === def.primaryKey) {
        if (encoded === state.key) return true;
        throw new TypeError(`The key ${def.name}.${name} of a stored record cannot change`);
      }
      updateColumn(realm.driver, def, state.key, field, encoded);
      realm.touch(def.name, state.key);
      target[name] = decodeRow([field], { [name]: encoded })[name];
    } else if (list) {
      putList(realm, def, list, state.key, value);
      loadLists(realm, def, state.key, target);
    }
    // What the target holds is what is stored now.
    state.version = realm.rowVersion(def.name, state.key);
    return true;
  },
  deleteProperty(target, property) {
    throw new TypeError(`${stateOf(target).def.name}.${String(property)} cannot be removed`);
  },
  defineProperty(target, property) {
    throw new TypeError(`${stateOf(target).def.name}.${String(property)} cannot be redefined`);
  },
};

/** The live record object for a row just read from `def`'s table; the row object becomes its own. */
export function manageRecord<T>(realm: Realm, def: TableDef, row: Target): T {
  const key = (row[def.primaryKey] ?? null) as SqlValue;
  const target = row;
  loadLists(realm, def, key, target);
  states.set(target, {
    realm,
    def,
    key,
    fields: fieldMap(def),
    lists: listMap(def),
    version: realm.rowVersion(def.name, key),
    deleted: false,
  });
  return new Proxy(target, handler) as T;
}
