import { DynamoEventStorage } from '../dynamo/DynamoEventStorage';
import { authoriseOrganiser } from '../lambda/authoriseOrganiser';
import { createClientHandler } from '../lambda/createClientHandler';
import { createOrganiserHandler } from '../lambda/createOrganiserHandler';
import { startApiGatewayStandIn } from '../testing/apiGatewayStandIn';
import { MemoryBucketObjects } from '../testing/MemoryBucketObjects';
import { startDynalite } from '../testing/startDynalite';
import { describeContract } from './contractCases';

const SITE = 'https://d111111abcdef8.cloudfront.net';
const KEY = 'organiser-key-for-the-contract';

// The Lambda handlers in-process on the DynamoDB emulator and an object-store stand-in, behind an API
// Gateway stand-in that checks signatures and runs the authoriser as API Gateway does.
describeContract('Lambda', async () => {
  const table = await startDynalite();
  const storage = new DynamoEventStorage(table.client, table.tableName);
  const gateway = await startApiGatewayStandIn({
    client: createClientHandler({ storage, siteOrigin: SITE }),
    organiser: createOrganiserHandler({
      storage,
      objects: new MemoryBucketObjects(),
      siteOrigin: SITE,
      ownerKey: async () => KEY,
    }),
    authoriser: async (event) => authoriseOrganiser(event, KEY),
  });
  return {
    backend: {
      origin: gateway.origin,
      organiserBase: `${gateway.origin}/prod`,
      organiserKey: KEY,
      siteOrigin: SITE,
      guest: async () => gateway.mintGuest(),
    },
    stop: async () => {
      await gateway.close();
      await table.close();
    },
  };
});
