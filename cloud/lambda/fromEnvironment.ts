import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { S3Client } from '@aws-sdk/client-s3';

import { DynamoEventStorage, type StorageCaching } from '../dynamo/DynamoEventStorage';
import type { BucketObjects } from '../objects/BucketObjects';
import { S3BucketObjects } from '../objects/S3BucketObjects';
import { requiredEnv } from './requiredEnv';

// Every call has a time limit well inside the function's own; the SDK retries a throttled call itself.
const requestHandler = { connectionTimeout: 1000, requestTimeout: 3000 };

/**
 * What each API's functions may answer from reads held a few seconds: the client API's check-ins and
 * status read the event's rules at most every 5 s and the ranking every 3 s (a re-import reaches every
 * phone within 5 s); the organiser's functions read the rules afresh, so an import shows at once.
 */
export const CLIENT_CACHING: StorageCaching = { rulesMs: 5000, rankingMs: 3000 };
export const ORGANISER_CACHING: StorageCaching = { rulesMs: 0, rankingMs: 0 };

export function storageFromEnvironment(caching: StorageCaching): DynamoEventStorage {
  return new DynamoEventStorage(
    new DynamoDBClient({ requestHandler, maxAttempts: 3 }),
    requiredEnv('TABLE_NAME'),
    caching,
  );
}

export function objectsFromEnvironment(): BucketObjects {
  return new S3BucketObjects(
    new S3Client({ requestHandler: { ...requestHandler, requestTimeout: 10_000 }, maxAttempts: 3 }),
    requiredEnv('BUCKET'),
  );
}
