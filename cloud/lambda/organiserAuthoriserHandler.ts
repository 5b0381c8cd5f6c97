import { authoriseOrganiser, type TokenAuthoriserEvent } from './authoriseOrganiser';
import { cachedFor } from './cachedFor';
import { fetchSecretValue } from './fetchSecretValue';
import { requiredEnv } from './requiredEnv';

// The key is read once per five minutes per instance: a rotated key is taken up within that time.
const organiserKey = cachedFor(5 * 60_000, () =>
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

/** The organiser API's Lambda authoriser (token kind, the `Authorization` header). */
export async function handler(event: TokenAuthoriserEvent) {
  return authoriseOrganiser(event, await organiserKey());
}
