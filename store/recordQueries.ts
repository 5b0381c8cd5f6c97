import { decodeRow } from './recordCodec';
import { fieldsAt, quote, tables, type FieldDef, type ListDef, type TableDef } from './schema';
import type { SqlDriver, SqlValue } from './SqlDriver';

/** An equality query on one table: all conditions hold; without an order, store (insertion) order. */
export interface RecordQuery {
  readonly def: TableDef;
  /** Field and SQL value; a null value matches a field that holds null. */
  readonly where: readonly (readonly [FieldDef, SqlValue])[];
  readonly orderBy?: { readonly field: FieldDef; readonly descending: boolean };
  readonly limit?: number;
}

type Row = Record<string, unknown>;

const columnLists = new Map<TableDef, string>();

function columns(def: TableDef): string {
  let list = columnLists.get(def);
  if (list === undefined) {
    list = fieldsAt(def)
      .map((field) => quote(field.name))
      .join(', ');
    columnLists.set(def, list);
  }
  return list;
}

/** The query's SQL, selecting every field, or only `only` (e.g. the primary key). */
function whereClause(query: RecordQuery): { conditions: string[]; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const conditions = query.where.map(([field, value]) => {
    if (value === null) return `${quote(field.name)} IS NULL`;
    params.push(value);
    return `${quote(field.name)} = ?`;
  });
  return { conditions, params };
}

export function selectSql(
  query: RecordQuery,
  only?: string | readonly string[],
): { sql: string; params: SqlValue[] } {
  const { conditions, params } = whereClause(query);
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  // rowid last keeps equal sort values in insertion order.
  const order = query.orderBy
    ? ` ORDER BY ${quote(query.orderBy.field.name)}${query.orderBy.descending ? ' DESC' : ''}, rowid`
    : ' ORDER BY rowid';
  const limit = query.limit !== undefined ? ` LIMIT ${Math.max(0, Math.trunc(query.limit))}` : '';
  return {
    sql: `SELECT ${only === undefined ? columns(query.def) : [only].flat().map(quote).join(', ')} FROM ${quote(query.def.name)}${where}${order}${limit}`,
    params,
  };
}

export function selectRows(driver: SqlDriver, query: RecordQuery): Row[] {
  const { sql, params } = selectSql(query);
  const fields = fieldsAt(query.def);
  return driver.all<Row>(sql, params).map((row) => decodeRow(fields, row));
}

/**
 * Each combination of the named fields among the query's records once, in no particular order: for a reader
 * that asks only whether a combination occurs, not how often. The query's order and limit do not apply.
 */
export function selectDistinctFieldRows(
  driver: SqlDriver,
  query: RecordQuery,
  names: readonly string[],
): Row[] {
  const fields = fieldsAt(query.def).filter((field) => names.includes(field.name));
  if (fields.length !== names.length)
    throw new Error(`${query.def.name} has not every field of ${names.join(', ')}`);
  const { conditions, params } = whereClause(query);
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const sql = `SELECT DISTINCT ${names.map(quote).join(', ')} FROM ${quote(query.def.name)}${where}`;
  return driver.all<Row>(sql, params).map((row) => decodeRow(fields, row));
}

/** The primary keys of the query's records, in its order: where the records are, without reading them. */
export function selectKeys(driver: SqlDriver, query: RecordQuery): SqlValue[] {
  const key = query.def.primaryKey;
  const { sql, params } = selectSql(query, key);
  return driver.all<Row>(sql, params).map((row) => row[key] as SqlValue);
}

/** The records of the query among those with these primary keys, in no particular order. */
export function selectRowsByKeys(driver: SqlDriver, query: RecordQuery, keys: readonly SqlValue[]): Row[] {
  if (keys.length === 0) return [];
  const { def } = query;
  const { conditions, params } = whereClause(query);
  conditions.push(`${quote(def.primaryKey)} IN (${keys.map(() => '?').join(', ')})`);
  const rows = driver.all<Row>(
    `SELECT ${columns(def)} FROM ${quote(def.name)} WHERE ${conditions.join(' AND ')}`,
    [...params, ...keys],
  );
  return rows.map((row) => decodeRow(fieldsAt(def), row));
}

export function selectRowByKey(driver: SqlDriver, def: TableDef, key: SqlValue): Row | undefined {
  const row = driver.get<Row>(
    `SELECT ${columns(def)} FROM ${quote(def.name)} WHERE ${quote(def.primaryKey)} = ?`,
    [key],
  );
  return row && decodeRow(fieldsAt(def), row);
}

// Rows go into one statement by the largest of these counts that fits what is left: an import writes its
// thousands of rows in few statements (the per-statement cost of binding and stepping is most of an
// import's time), and each table needs only a few statement texts.
const rowsPerStatement = [64, 16, 4, 1];

/** `rows` cut into runs of the sizes above, in order. */
function statementBatches<T>(rows: readonly T[]): (readonly T[])[] {
  const batches: (readonly T[])[] = [];
  let start = 0;
  for (const size of rowsPerStatement) {
    for (; rows.length - start >= size; start += size) batches.push(rows.slice(start, start + size));
  }
  return batches;
}

/** The SQL text of each statement size, per table, made once. */
function cachedSql(cache: Map<number, string>, count: number, make: (count: number) => string): string {
  let sql = cache.get(count);
  if (sql === undefined) cache.set(count, (sql = make(count)));
  return sql;
}

const upsertTexts = new Map<TableDef, Map<number, string>>();

function upsertSql(def: TableDef, count: number): string {
  let texts = upsertTexts.get(def);
  if (!texts) upsertTexts.set(def, (texts = new Map()));
  return cachedSql(texts, count, () => {
    const fields = fieldsAt(def);
    const row = `(${fields.map(() => '?').join(', ')})`;
    const updates = fields
      .filter((field) => field.name !== def.primaryKey)
      .map((field) => `${quote(field.name)} = excluded.${quote(field.name)}`);
    return (
      `INSERT INTO ${quote(def.name)} (${columns(def)}) VALUES ${Array(count).fill(row).join(', ')} ` +
      `ON CONFLICT (${quote(def.primaryKey)}) DO UPDATE SET ${updates.join(', ')}`
    );
  });
}

/**
 * Inserts each row, or updates every field of the stored record with the same key; an update keeps its
 * store position. Rows with the same key: the last one stands, as if written one after the other.
 */
export function upsertRows(driver: SqlDriver, def: TableDef, rows: readonly (readonly SqlValue[])[]): void {
  for (const batch of statementBatches(rows)) driver.run(upsertSql(def, batch.length), batch.flat());
}

export function updateColumn(
  driver: SqlDriver,
  def: TableDef,
  key: SqlValue,
  field: FieldDef,
  value: SqlValue,
): void {
  driver.run(`UPDATE ${quote(def.name)} SET ${quote(field.name)} = ? WHERE ${quote(def.primaryKey)} = ?`, [
    value,
    key,
  ]);
}

export function deleteAllRows(driver: SqlDriver, def: TableDef): void {
  driver.run(`DELETE FROM ${quote(def.name)}`);
  for (const list of def.lists) driver.run(`DELETE FROM ${quote(list.linkTable)}`);
}

/** Deletes the row with this key, of a table that owns no lists. */
export function deleteRowByKey(driver: SqlDriver, def: TableDef, key: SqlValue): void {
  if (def.lists.length > 0) throw new Error(`${def.name} records own lists; delete them with their links`);
  driver.run(`DELETE FROM ${quote(def.name)} WHERE ${quote(def.primaryKey)} = ?`, [key]);
}

/** The records of a list in list order; a link whose record no longer exists is skipped. */
export function selectLinkedRows(driver: SqlDriver, list: ListDef, owner: SqlValue): Row[] {
  const target = tables[list.target];
  const targetColumns = fieldsAt(target)
    .map((field) => `t.${quote(field.name)}`)
    .join(', ');
  const rows = driver.all<Row>(
    `SELECT ${targetColumns} FROM ${quote(list.linkTable)} AS l ` +
      `JOIN ${quote(target.name)} AS t ON t.${quote(target.primaryKey)} = l."target" ` +
      `WHERE l."owner" = ? ORDER BY l."position"`,
    [owner],
  );
  return rows.map((row) => decodeRow(fieldsAt(target), row));
}

const linkInsertTexts = new Map<ListDef, Map<number, string>>();

export function replaceLinks(driver: SqlDriver, list: ListDef, owner: SqlValue, targets: SqlValue[]): void {
  driver.run(`DELETE FROM ${quote(list.linkTable)} WHERE "owner" = ?`, [owner]);
  let texts = linkInsertTexts.get(list);
  if (!texts) linkInsertTexts.set(list, (texts = new Map()));
  const links = targets.map((target, position) => [owner, position, target]);
  for (const batch of statementBatches(links)) {
    const sql = cachedSql(
      texts,
      batch.length,
      (count) =>
        `INSERT INTO ${quote(list.linkTable)} ("owner", "position", "target") VALUES ` +
        Array(count).fill('(?, ?, ?)').join(', '),
    );
    driver.run(sql, batch.flat());
  }
}
