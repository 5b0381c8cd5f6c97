import { cachedFor } from './cachedFor';
import { fetchSecretValue } from './fetchSecretValue';
import { requiredEnv } from './requiredEnv';

/** The owner's key from Secrets Manager, read once per five minutes per instance, so a new key is taken up. */
export const ownerKeyFromSecret = (): (() => Promise<string>) =>
  cachedFor(5 * 60_000, () =>
    fetchSecretValue({
      secretId: requiredEnv('ORGANISER_KEY_SECRET_ARN'),
      region: requiredEnv('AWS_REGION'),
      credentials: {
        accessKeyId: requiredEnv('AWS_ACCESS_KEY_ID'),
        secretAccessKey: requiredEnv('AWS_SECRET_ACCESS_KEY'),
        sessionToken: process.env.AWS_SESSION_TOKEN,
      },
      // The SDKs' variable for another endpoint of the service (tests point it at a stand-in).
      endpoint: process.env.AWS_ENDPOINT_URL_SECRETSMANAGER,
    }),
  );
