import { startServer } from '../../server/startServer';
import { guestCredentials } from '../../server/testing/guestCredentials';
import { DynamoEventStorage } from '../dynamo/DynamoEventStorage';
import { authoriseOrganiser } from '../lambda/authoriseOrganiser';
import { createClientHandler } from '../lambda/createClientHandler';
import { createOrganiserHandler } from '../lambda/createOrganiserHandler';
import { startApiGatewayStandIn } from '../testing/apiGatewayStandIn';
import { MemoryBucketObjects } from '../testing/MemoryBucketObjects';
import { startBucketStandIn } from '../testing/startBucketStandIn';
import { startDynalite } from '../testing/startDynalite';
import type { ContractBackend } from './contractCases';

export interface RunningBackend {
  backend: ContractBackend;
  stop(): Promise<void>;
}

/** The local backend over HTTP: its own identity endpoint, SigV4 checks, rules and SQLite store. */
export async function startLocalBackend(): Promise<RunningBackend> {
  const server = await startServer({ seedDemo: false });
  return {
    backend: {
      origin: server.origin,
      organiserBase: server.origin,
      organiserKey: server.organiserKey,
      siteOrigin: server.origin,
      guest: (flow) => guestCredentials(server.origin, undefined, flow),
    },
    stop: () => server.close(),
  };
}

const SITE = 'https://d111111abcdef8.cloudfront.net';
const KEY = 'organiser-key-for-the-contract';

/**
 * The Lambda handlers in-process on the DynamoDB emulator and an object-store stand-in, behind an API
 * Gateway stand-in that checks signatures and runs the authoriser as API Gateway does.
 */
export async function startLambdaBackend(): Promise<RunningBackend> {
  const table = await startDynalite();
  const storage = new DynamoEventStorage(table.client, table.tableName);
  const objects = new MemoryBucketObjects();
  // Downloads are links into the bucket, signed with the function's keys.
  const bucket = await startBucketStandIn(objects, {
    bucket: 'photos',
    region: 'ap-northeast-1',
    credentials: {
      accessKeyId: 'AKIAORGANISERFUNCTION',
      secretAccessKey: 'function-secret',
      sessionToken: 'token',
    },
  });
  const gateway = await startApiGatewayStandIn({
    client: createClientHandler({ storage, siteOrigin: SITE }),
    organiser: createOrganiserHandler({ storage, objects, siteOrigin: SITE, ownerKey: async () => KEY }),
    authoriser: async (event) => authoriseOrganiser(event, KEY),
    siteOrigin: SITE,
  });
  return {
    backend: {
      origin: gateway.origin,
      organiserBase: `${gateway.origin}/prod`,
      organiserKey: KEY,
      siteOrigin: SITE,
      guest: async (flow) => gateway.mintGuest(flow),
    },
    stop: async () => {
      await gateway.close();
      await bucket.close();
      await table.close();
    },
  };
}
