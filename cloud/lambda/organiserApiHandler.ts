import { createOrganiserHandler } from './createOrganiserHandler';
import { objectsFromEnvironment, storageFromEnvironment, ORGANISER_CACHING } from './fromEnvironment';
import { ownerKeyFromSecret } from './ownerKeyFromSecret';
import { requiredEnv } from './requiredEnv';

/** The organiser API's Lambda entry: the table, the bucket, the site's origin and the key from the environment. */
export const handler = createOrganiserHandler({
  storage: storageFromEnvironment(ORGANISER_CACHING),
  objects: objectsFromEnvironment(),
  siteOrigin: requiredEnv('PUBLIC_ORIGIN'),
  ownerKey: ownerKeyFromSecret(),
});
