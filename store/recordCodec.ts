/*
 * Converts field values between their record form and their SQL form, as each field's kind
 * demands. Encoding is strict and throws a TypeError naming the table and field, so a bad value is
 * stopped before it reaches SQL; decoding does not check types.
 */
import type { SqlValue } from './SqlDriver';
import type { FieldDef, TableDef } from './schema';

/**
 * Text is quoted, so '5' can be told from 5; objects are named by type only.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return typeof value;
}

function typeError(def: TableDef, field: FieldDef, value: unknown): Error {
  const expected = { int: 'an integer', double: 'a number', bool: 'a boolean', string: 'a text' }[field.kind];
  const needed = field.optional ? `${expected} or null` : expected;
  return new TypeError(`${def.name}.${field.name} must be ${needed}, got ${describe(value)}`);
}

/** The SQL form of one field's value; a missing required value or a value of the wrong type throws. */
export function encodeField(def: TableDef, field: FieldDef, value: unknown): SqlValue {
  // A property left out counts as null.
  if (value === null || value === undefined) {
    if (field.optional) return null;
    throw typeError(def, field, value);
  }
  switch (field.kind) {
    case 'int':
      // Refuses 1.5, and integers beyond 2^53 - 1, which a number cannot hold exactly.
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'double':
      // SQLite would store NaN as NULL.
      if (typeof value === 'number' && !Number.isNaN(value)) return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'string':
      if (typeof value === 'string') return value;
      break;
  }
  throw typeError(def, field, value);
}

export function encodeRecord(def: TableDef, fields: readonly FieldDef[], record: object): SqlValue[] {
  if (typeof record !== 'object' || record === null) throw new TypeError(`A ${def.name} must be an object`);
  const source = record as Record<string, unknown>;
  // Values follow the order of `fields`, which must be the column order of the statement they are
  // bound to; other properties are ignored.
  return fields.map((field) => encodeField(def, field, source[field.name]));
}

/** A row as the record type has it: booleans back from 0 and 1. */
export function decodeRow(
  fields: readonly FieldDef[],
  row: Record<string, unknown>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    const value = row[field.name];
    record[field.name] = field.kind === 'bool' ? value === 1 : (value ?? null);
  }
  return record;
}
