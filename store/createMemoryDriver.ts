import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { wrapSqlJsDatabase, type SqlJsDriver } from './sqlJsDriver';

let engine: Promise<SqlJsStatic> | undefined;

/** The SQLite engine for Node and jest, where sql.js finds its wasm file by itself. Loaded once. */
export function loadNodeSqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/**
 * A database in memory, empty or opened from a file image. Its `exportImage()` gives the image back, which is
 * how test fixtures of older stores are made.
 */
export async function createMemoryDriver(image?: Uint8Array): Promise<SqlJsDriver> {
  const SQL = await loadNodeSqlJs();
  return wrapSqlJsDatabase(new SQL.Database(image));
}
