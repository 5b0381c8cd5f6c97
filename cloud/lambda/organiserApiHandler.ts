import { createOrganiserHandler } from './createOrganiserHandler';
import { objectsFromEnvironment, storageFromEnvironment, ORGANISER_CACHING } from './fromEnvironment';
import { requiredEnv } from './requiredEnv';

/** The organiser API's Lambda entry: the table, the bucket and the site's origin from the environment. */
export const handler = createOrganiserHandler({
  storage: storageFromEnvironment(ORGANISER_CACHING),
  objects: objectsFromEnvironment(),
  siteOrigin: requiredEnv('PUBLIC_ORIGIN'),
});
