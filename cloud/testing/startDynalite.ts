/*
 * Starts a dynalite server, creates the table in it with two global secondary indexes, and hands
 * back clients and a way to add more tables. Key and index names come from tableKeySchema, so the
 * emulated tables follow the schema the rest of the code imports. The promise resolves only after
 * the first table has been created.
 */
import type { AddressInfo } from 'node:net';

import { CreateTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import dynalite from 'dynalite';

import { tableKeySchema } from '../dynamo/tableKeySchema';

export interface EmulatedTable {
  /** `http://127.0.0.1:<port>` */
  endpoint: string;
  /**
   * Shared: createTable sends through it and close() destroys it, so middleware added here would
   * also see those requests.
   */
  client: DynamoDBClient;
  /** Another client of the emulator, for a test that changes what its requests do. */
  newClient(): DynamoDBClient;
  /** Another table like the first, empty; returns its name. */
  createTable(name: string): Promise<string>;
  tableName: string;
  close(): Promise<void>;
}

/** An in-memory DynamoDB emulator on a free port of 127.0.0.1, with the stack's table in it. */
export async function startDynalite(tableName = 'checkins'): Promise<EmulatedTable> {
  // createTable does not wait for a table to become active, so it relies on these delays being
  // zero.
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Each call builds a separate client with its own middleware stack. The caller destroys it;
  // close() destroys only the shared one.
  const newClient = () =>
    new DynamoDBClient({
      endpoint: `http://127.0.0.1:${port}`,
      region: 'ap-northeast-1',
      credentials: { accessKeyId: 'emulator', secretAccessKey: 'emulator' },
      requestHandler: { requestTimeout: 5000, connectionTimeout: 1000 },
    });
  const client = newClient();
  const createTable = async (name: string): Promise<string> => {
    const { partitionKey, sortKey, scoresByEvent, changesByEvent } = tableKeySchema;
    // DynamoDB wants every key attribute defined once and no others. The sort key of scoresByEvent
    // is not listed, so it has to be one of these five.
    const attributes = [
      partitionKey,
      sortKey,
      scoresByEvent.partitionKey,
      changesByEvent.partitionKey,
      changesByEvent.sortKey,
    ];
    await client.send(
      new CreateTableCommand({
        TableName: name,
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: attributes.map((name) => ({ AttributeName: name, AttributeType: 'S' })),
        KeySchema: [
          { AttributeName: partitionKey, KeyType: 'HASH' },
          { AttributeName: sortKey, KeyType: 'RANGE' },
        ],
        GlobalSecondaryIndexes: [
          {
            IndexName: scoresByEvent.indexName,
            KeySchema: [
              { AttributeName: scoresByEvent.partitionKey, KeyType: 'HASH' },
              { AttributeName: scoresByEvent.sortKey, KeyType: 'RANGE' },
            ],
            Projection: { ProjectionType: 'ALL' },
          },
          {
            IndexName: changesByEvent.indexName,
            KeySchema: [
              { AttributeName: changesByEvent.partitionKey, KeyType: 'HASH' },
              { AttributeName: changesByEvent.sortKey, KeyType: 'RANGE' },
            ],
            Projection: { ProjectionType: 'ALL' },
          },
        ],
      }),
    );
    return name;
  };
  await createTable(tableName);
  return {
    endpoint: `http://127.0.0.1:${port}`,
    client,
    newClient,
    createTable,
    tableName,
    // The client goes first, because the server's close waits for open connections to end and
    // kept-alive sockets could hold it up. An error from the server rejects the promise.
    close: async () => {
      client.destroy();
      await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
