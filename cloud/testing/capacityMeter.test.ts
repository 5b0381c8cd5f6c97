/*
 * Checks the totals meterCapacity reports for single puts and for an update sent to an emulated
 * table. One table serves all the tests, while each test meters a client of its own, since
 * metering adds middleware to the client it is given. Counts are read through reset(), which also
 * sets them back to zero.
 */
import { DynamoDBDocumentClient, PutCommand, UpdateCommand } from '@aws-sdk/lib-dynamodb';

import { meterCapacity } from './capacityMeter';
import { startDynalite, type EmulatedTable } from './startDynalite';

let table: EmulatedTable;
beforeAll(async () => {
  table = await startDynalite();
});
afterAll(() => table.close());

// The benchmark's figures are only as good as this count: the emulator counts the table, not the indexes.
test.each([
  ['an item in no index', 1, {}],
  ['an item in the change index', 2, { feed: 'E#1#1', changed: '0000000000001#a' }],
  ['an item in both indexes', 3, { feed: 'E#1#1', changed: '0000000000001#a', scoreEvent: 'EVENT#1#1' }],
  ['an item of 3 KB in the change index', 6, { feed: 'E#1#1', changed: '1#a', text: 'x'.repeat(3000) }],
])('a put of %s costs %d write units', async (_, units, attributes) => {
  const client = table.newClient();
  const meter = meterCapacity(client);
  await DynamoDBDocumentClient.from(client).send(
    new PutCommand({
      TableName: table.tableName,
      Item: { pk: `p-${units}-${Math.random()}`, sk: 's', ...attributes },
    }),
  );
  // In the 3 KB row the text, names and keys come to a little over 3000 bytes, which rounds up to
  // 3 units: 3 for the table and 3 for the one index make 6.
  expect(meter.reset()).toEqual({ read: 0, write: units });
  client.destroy();
});

test('an update that moves an item within the change index costs a delete and a put there', async () => {
  const client = table.newClient();
  const meter = meterCapacity(client);
  const db = DynamoDBDocumentClient.from(client);
  const Key = { pk: 'moved', sk: 's' };
  await db.send(
    new PutCommand({ TableName: table.tableName, Item: { ...Key, feed: 'E#1#1', changed: '1#a' } }),
  );
  // Drops the put's own 2 units, so that only the update is counted below.
  meter.reset();
  await db.send(
    new UpdateCommand({
      TableName: table.tableName,
      Key,
      UpdateExpression: 'SET #changed = :changed',
      ExpressionAttributeNames: { '#changed': 'changed' },
      ExpressionAttributeValues: { ':changed': '2#a' },
    }),
  );
  // 1 unit for the table plus 2 for the change index, whose sort key the update sets.
  expect(meter.reset()).toEqual({ read: 0, write: 3 });
  client.destroy();
});
