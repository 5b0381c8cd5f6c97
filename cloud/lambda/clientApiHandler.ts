import { createClientHandler } from './createClientHandler';
import { storageFromEnvironment, CLIENT_CACHING } from './fromEnvironment';
import { requiredEnv } from './requiredEnv';

/** The client API's Lambda entry: the table and the site's origin from the function's environment. */
export const handler = createClientHandler({
  storage: storageFromEnvironment(CLIENT_CACHING),
  siteOrigin: requiredEnv('PUBLIC_ORIGIN'),
});
