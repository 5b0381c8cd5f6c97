// DynamoDB capacity of the AWS backend's requests: the Lambda handlers in-process on the emulator, every
// request with ReturnConsumedCapacity (index writes added as DynamoDB charges them), an event of 5,000
// teams and 30 CPs with two check-ins a team already in. Prints the units each kind of request consumes
// and the check-ins a second the table carries by AWS's documented limits. Fails on nothing.
import { randomUUID } from 'node:crypto';

import { GetItemCommand } from '@aws-sdk/client-dynamodb';

import { parseEventDetail } from '../../core/parseEventDetail';
import { DynamoEventStorage } from '../../cloud/dynamo/DynamoEventStorage';
import { tableKeySchema } from '../../cloud/dynamo/tableKeySchema';
import { createClientHandler } from '../../cloud/lambda/createClientHandler';
import { createOrganiserHandler } from '../../cloud/lambda/createOrganiserHandler';
import { CLIENT_CACHING, ORGANISER_CACHING } from '../../cloud/lambda/fromEnvironment';
import type { ProxyEvent, ProxyResult } from '../../cloud/lambda/ProxyEvent';
import { TABLE_WARM_THROUGHPUT } from '../../cloud/stack/CheckInTable';
import { meterCapacity, type Units } from '../../cloud/testing/capacityMeter';
import { MemoryBucketObjects } from '../../cloud/testing/MemoryBucketObjects';
import { startDynalite } from '../../cloud/testing/startDynalite';

const TEAMS = 5000;
const CPS = 30;
const EVENT = 4242;
const SITE = 'https://d111111abcdef8.cloudfront.net';
const SAMPLES = 200;

// AWS's documented limits: a partition serves 3,000 read and 1,000 write units a second; a table on
// demand serves what its warm throughput says at once.
const PARTITION_READS = 3000;
const PARTITION_WRITES = 1000;
// The load of the idle phones: each fetches its check-ins and its status once a minute, answered by
// this many client function instances (a generous count: each answers in well under 100 ms).
const PHONES = TEAMS;
const POLLS_PER_PHONE_PER_MINUTE = 2;
const CLIENT_INSTANCES = 50;

const detail = {
  eventId: EVENT,
  eventName: '大規模テスト大会',
  types: [
    {
      name: 'オート',
      isNoPhoto: true,
      isJudgeAutomatically: true,
      teams: Array.from({ length: TEAMS }, (_, i) => ({
        teamId: i + 1,
        teamName: `チーム「湾岸ウォーク」${i + 1}`,
      })),
    },
  ],
  checkPoints: Array.from({ length: CPS }, (_, i) => ({
    checkPoint: {
      cpId: i + 1,
      name: `CP${i + 1}`,
      photoUrl: `https://example.org/cp${i + 1}.png`,
      latitude: 35.67,
      longitude: 139.69,
    },
    point: i === 0 ? 0 : 10 + (i % 5) * 10,
    isStart: i === 0,
    isGoal: i === CPS - 1,
  })),
};

const event = (
  method: string,
  resource: string,
  path: string,
  params: Record<string, string>,
  body?: unknown,
): ProxyEvent => ({
  resource,
  path,
  httpMethod: method,
  headers: body === undefined ? {} : { 'content-type': 'application/json' },
  queryStringParameters: null,
  pathParameters: params,
  body: body === undefined ? null : Buffer.from(JSON.stringify(body)).toString('base64'),
  isBase64Encoded: body !== undefined,
  requestContext: {
    requestId: randomUUID(),
    stage: 'prod',
    identity: { cognitoIdentityId: null, sourceIp: '127.0.0.1' },
  },
});

const checkInEvent = (teamId: number, cpId: number) =>
  event(
    'PUT',
    '/v1/client/events/{eventId}/check_in_points',
    `/v1/client/events/${EVENT}/check_in_points`,
    { eventId: String(EVENT) },
    {
      teamId,
      cpId,
      latitude: 35.67,
      longitude: 139.69,
      status: 'UNCHECKED',
      as: null,
    },
  );
const teamEvent = (teamId: number, what: 'status' | 'check_in_points') =>
  event(
    'GET',
    `/v1/client/events/{eventId}/teams/{teamId}/${what}`,
    `/v1/client/events/${EVENT}/teams/${teamId}/${what}`,
    {
      eventId: String(EVENT),
      teamId: String(teamId),
    },
  );
/** The organiser's key in this benchmark: the handler checks each request's key itself. */
const OWNER_KEY = 'capacity-benchmark-owner-key';

const organiserEvent = (path: string) => {
  const called = event('GET', '/organiser/{proxy+}', path, { proxy: path.slice('/organiser/'.length) });
  return { ...called, headers: { ...called.headers, authorization: `Bearer ${OWNER_KEY}` } };
};

const ok = (result: ProxyResult): void => {
  if (result.statusCode !== 200) throw new Error(`answered ${result.statusCode}: ${result.body}`);
};
const perRequest = (units: Units, n: number): Units => ({ read: units.read / n, write: units.write / n });
const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();

async function main(): Promise<void> {
  const table = await startDynalite();
  const client = table.newClient();
  const meter = meterCapacity(client);
  // Simulated time of receipt: the seeded check-ins came over the past hour, the measured ones come at a
  // steady five a second, so the organiser's reads of what changed see what an event's poll would see.
  let simulated = Date.now() - 3_600_000;
  const clientApi = createClientHandler({
    storage: new DynamoEventStorage(client, table.tableName, CLIENT_CACHING),
    siteOrigin: SITE,
    now: () => simulated,
  });
  const organiserStorage = new DynamoEventStorage(client, table.tableName, ORGANISER_CACHING);
  const organiserApi = createOrganiserHandler({
    storage: organiserStorage,
    objects: new MemoryBucketObjects(),
    siteOrigin: SITE,
    ownerKey: async () => OWNER_KEY,
  });

  await organiserStorage.importEvent(parseEventDetail(detail), detail, Date.now());
  // Two check-ins a team already in (the start and one more), as an hour into the event.
  const seeding = createClientHandler({
    storage: new DynamoEventStorage(table.newClient(), table.tableName),
    siteOrigin: SITE,
    now: () => (simulated += 300),
  });
  for (let round = 0; round < 2; round += 1) {
    for (let t = 0; t < TEAMS; t += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          seeding(checkInEvent(t + i + 1, round === 0 ? 1 : 2 + ((t + i) % 20))).then(ok),
        ),
      );
    }
  }
  // One process of each API that has served requests before (its held reads warm).
  ok(await clientApi(checkInEvent(1, 25)));
  ok(await clientApi(teamEvent(1, 'status')));
  ok(await organiserApi(organiserEvent(`/organiser/events/${EVENT}/check-ins`)));
  ok(await organiserApi(organiserEvent(`/organiser/events/${EVENT}/counts`)));

  meter.reset();
  for (let i = 0; i < SAMPLES; i += 1) {
    simulated += 200;
    ok(await clientApi(checkInEvent(100 + i * 20, 23 + (i % 7))));
  }
  const checkIn = perRequest(meter.reset(), SAMPLES);

  for (let i = 0; i < SAMPLES; i += 1) ok(await clientApi(teamEvent(100 + i * 20, 'check_in_points')));
  const list = perRequest(meter.reset(), SAMPLES);

  // Status: the team's own score read afresh and the event's ranking snapshot, which each instance reads
  // every few seconds and one instance rebuilds from the score index in that time.
  const statusApi = createClientHandler({
    storage: new DynamoEventStorage(client, table.tableName, CLIENT_CACHING),
    siteOrigin: SITE,
  });
  ok(await statusApi(teamEvent(2, 'status')));
  await new Promise((resolve) => setTimeout(resolve, CLIENT_CACHING.rankingMs + 100));
  meter.reset();
  ok(await statusApi(teamEvent(3, 'status')));
  const rebuild = meter.reset();
  for (let i = 0; i < SAMPLES; i += 1) ok(await statusApi(teamEvent(101 + i * 20, 'status')));
  const ownScore = perRequest(meter.reset(), SAMPLES);
  await client.send(
    new GetItemCommand({
      TableName: table.tableName,
      Key: { pk: { S: `EVENT#${EVENT}` }, sk: { S: 'RANKING' } },
    }),
  );
  const snapshotRead = meter.reset().read;
  await new DynamoEventStorage(client, table.tableName).hasEvent(EVENT);
  const rulesRead = meter.reset().read;
  const statusPerSecond = (PHONES * POLLS_PER_PHONE_PER_MINUTE) / 2 / 60;
  const heldSeconds = CLIENT_CACHING.rankingMs / 1000;
  const snapshotReadsPerSecond = CLIENT_INSTANCES / heldSeconds;
  const status =
    ownScore.read + (snapshotReadsPerSecond * snapshotRead + rebuild.read / heldSeconds) / statusPerSecond;

  // A console poll: the judging page's check-in list and the shell's counts, 20 check-ins after the last.
  for (let i = 0; i < 20; i += 1) {
    simulated += 200;
    ok(await clientApi(checkInEvent(7 + i * 97, 29)));
  }
  meter.reset();
  ok(await organiserApi(organiserEvent(`/organiser/events/${EVENT}/check-ins`)));
  ok(await organiserApi(organiserEvent(`/organiser/events/${EVENT}/counts`)));
  const poll = meter.reset();

  // The ceiling: the table's warm throughput over a check-in's units, and the hottest index partition (a
  // change and an approval each land on one of the shards; every team has a partition of its own).
  const byTable = Math.min(
    TABLE_WARM_THROUGHPUT.writeUnitsPerSecond / checkIn.write,
    TABLE_WARM_THROUGHPUT.readUnitsPerSecond / checkIn.read,
  );
  const byShards = (tableKeySchema.shards * PARTITION_WRITES) / 1;
  const ceiling = Math.floor(Math.min(byTable, byShards));

  // Idle phones: what lands on one partition is each instance's ranking read of a score shard and its
  // read of the rules item; the teams' own reads spread over their partitions.
  const hottest = Math.max(
    snapshotRead * snapshotReadsPerSecond + (rulesRead * CLIENT_INSTANCES) / (CLIENT_CACHING.rulesMs / 1000),
    rebuild.read / tableKeySchema.shards / heldSeconds,
  );
  console.log(
    `parts: status = own score ${fmt(ownScore.read)} rcu + snapshot ${fmt(snapshotRead)} rcu read by ${CLIENT_INSTANCES} instances every ${heldSeconds} s + its rebuild ${fmt(rebuild.read)} rcu every ${heldSeconds} s, over ${fmt(statusPerSecond)} status requests/s; ` +
      `ceiling by table warm throughput ${Math.floor(byTable)}, by index shards ${byShards}`,
  );
  console.log(
    `idle phones: ${PHONES} phones, ${POLLS_PER_PHONE_PER_MINUTE} requests a minute each: the hottest partition reads ${fmt(hottest)} rcu/s, ${fmt((100 * hottest) / PARTITION_READS)} % of one partition`,
  );
  console.log(
    `cloud capacity: check-in ${fmt(checkIn.read)} rcu ${fmt(checkIn.write)} wcu; status ${fmt(status)} rcu; check-in list ${fmt(list.read)} rcu; console poll ${fmt(poll.read)} rcu; ceiling ${ceiling} check-ins/s`,
  );
  client.destroy();
  await table.close();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
