import type { DynamoDBClient } from '@aws-sdk/client-dynamodb';

import { tableKeySchema } from '../dynamo/tableKeySchema';

type Value = Record<string, unknown>;
type Item = Record<string, unknown>;

/** Read and write units counted since the meter was last reset. */
export interface Units {
  read: number;
  write: number;
}

const TYPES = ['S', 'N', 'B', 'BOOL', 'NULL', 'SS', 'NS', 'BS', 'L', 'M'];
const isAttributeValue = (value: unknown): value is Value =>
  typeof value === 'object' &&
  value !== null &&
  !(value instanceof Set) &&
  !Array.isArray(value) &&
  Object.keys(value).length === 1 &&
  TYPES.includes(Object.keys(value)[0] ?? '');

const numberSize = (n: unknown): number => Math.ceil(String(n).replace(/^-|\./g, '').length / 2) + 1;

/**
 * An item's size as DynamoDB counts it (attribute names and values, numbers by their digits), whether the
 * item is in the wire form or the document client's.
 */
export function itemSize(item: Record<string, unknown>): number {
  let size = 0;
  for (const [name, value] of Object.entries(item)) size += Buffer.byteLength(name) + valueSize(value);
  return size;
}

function valueSize(value: unknown): number {
  if (isAttributeValue(value)) {
    if ('S' in value) return Buffer.byteLength(String(value.S));
    if ('N' in value) return numberSize(value.N);
    if ('B' in value) return (value.B as Uint8Array).length;
    if ('SS' in value) return (value.SS as string[]).reduce((n, s) => n + Buffer.byteLength(s), 0);
    if ('NS' in value) return (value.NS as string[]).reduce((n, s) => n + numberSize(s), 0);
    if ('L' in value) return 3 + (value.L as unknown[]).reduce<number>((n, v) => n + 1 + valueSize(v), 0);
    if ('M' in value) return 3 + itemSize(value.M as Record<string, unknown>);
    return 1;
  }
  if (typeof value === 'string') return Buffer.byteLength(value);
  if (typeof value === 'number' || typeof value === 'bigint') return numberSize(value);
  if (typeof value === 'boolean' || value === null) return 1;
  if (value instanceof Uint8Array) return value.length;
  if (value instanceof Set) return [...(value as Set<unknown>)].reduce<number>((n, v) => n + valueSize(v), 0);
  if (Array.isArray(value)) return 3 + value.reduce<number>((n, v) => n + 1 + valueSize(v), 0);
  if (typeof value === 'object') return 3 + itemSize(value as Record<string, unknown>);
  return 0;
}

const indexes = [tableKeySchema.scoresByEvent, tableKeySchema.changesByEvent];

/**
 * Index writes of one written item, which the emulator does not count: for each index whose key the item
 * carries, 1 unit per KB of the item (every index projects all attributes), twice when the write moved
 * the item within the index (its sort key set anew: a delete and a put).
 */
function indexWrites(item: Item | undefined, movedSortKeys: string[]): number {
  if (item === undefined) return 0;
  const units = Math.max(1, Math.ceil(itemSize(item) / 1024));
  let total = 0;
  for (const index of indexes) {
    if (!(index.partitionKey in item)) continue;
    total +=
      movedSortKeys.includes(index.sortKey) && index.sortKey !== tableKeySchema.sortKey ? 2 * units : units;
  }
  return total;
}

interface Consumed {
  CapacityUnits?: number;
  ReadCapacityUnits?: number;
  WriteCapacityUnits?: number;
}

/**
 * Counts the capacity units a client's requests consume on the emulator, which answers
 * `ReturnConsumedCapacity` for the table; index writes and a failed conditional write are added as
 * DynamoDB charges them.
 */
export function meterCapacity(client: DynamoDBClient): { units: Units; reset(): Units } {
  const units: Units = { read: 0, write: 0 };
  client.middlewareStack.add(
    (next, context) => async (args) => {
      // The document client's commands and the client's own: PutCommand and PutItemCommand are both 'Put'.
      const command = String(context.commandName ?? '').replace(/(Item)?Command$/, '');
      const input = args.input as Record<string, unknown>;
      input.ReturnConsumedCapacity = 'INDEXES';
      const isWrite = /^(Put|Update|Delete|BatchWrite)/.test(command);
      const askedValues = input.ReturnValues !== undefined;
      if (command === 'Update' && !askedValues) input.ReturnValues = 'ALL_NEW';
      try {
        const result = await next(args);
        const output = result.output as unknown as Record<string, unknown>;
        const consumed = ([] as Consumed[]).concat((output.ConsumedCapacity as Consumed | Consumed[]) ?? []);
        for (const c of consumed) {
          const n = c.CapacityUnits ?? (isWrite ? c.WriteCapacityUnits : c.ReadCapacityUnits) ?? 0;
          if (isWrite) units.write += n;
          else units.read += n;
        }
        if (command === 'Put') units.write += indexWrites(input.Item as Item, []);
        if (command === 'Update') {
          const expression = String(input.UpdateExpression ?? '');
          const names = (input.ExpressionAttributeNames ?? {}) as Record<string, string>;
          const moved = [tableKeySchema.changesByEvent.sortKey].filter(
            (key) =>
              expression.includes(`${key} =`) ||
              Object.entries(names).some(
                ([alias, name]) => name === key && expression.includes(`${alias} =`),
              ),
          );
          units.write += indexWrites(output.Attributes as Item | undefined, moved);
          if (!askedValues) delete output.Attributes;
        }
        if (command === 'BatchWrite') {
          const requests = Object.values(
            input.RequestItems as Record<string, { PutRequest?: { Item: Item } }[]>,
          ).flat();
          for (const request of requests) units.write += indexWrites(request.PutRequest?.Item, []);
        }
        return result;
      } catch (error) {
        // DynamoDB charges a write whose condition failed as a write of one unit at least.
        if (isWrite && (error as Error).name === 'ConditionalCheckFailedException') units.write += 1;
        throw error;
      }
    },
    { step: 'serialize', name: 'meterCapacity', priority: 'high' },
  );
  return {
    units,
    reset: () => {
      const taken = { ...units };
      units.read = 0;
      units.write = 0;
      return taken;
    },
  };
}
