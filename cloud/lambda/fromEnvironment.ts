import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { S3Client } from '@aws-sdk/client-s3';

import { DynamoEventStorage } from '../dynamo/DynamoEventStorage';
import type { BucketObjects } from '../objects/BucketObjects';
import { S3BucketObjects } from '../objects/S3BucketObjects';
import { requiredEnv } from './requiredEnv';

// Every call has a time limit well inside the function's own; the SDK retries a throttled call itself.
const requestHandler = { connectionTimeout: 1000, requestTimeout: 3000 };

export function storageFromEnvironment(): DynamoEventStorage {
  return new DynamoEventStorage(
    new DynamoDBClient({ requestHandler, maxAttempts: 3 }),
    requiredEnv('TABLE_NAME'),
  );
}

export function objectsFromEnvironment(): BucketObjects {
  return new S3BucketObjects(
    new S3Client({ requestHandler: { ...requestHandler, requestTimeout: 10_000 }, maxAttempts: 3 }),
    requiredEnv('BUCKET'),
  );
}
