/**
 * Where the app finds a backend, as the origin serving the browser build hands it out
 * (`/local-config.json`, links aside): the local backend writes it, the web app reads it.
 */
export interface ServedBackendSettings {
  region: string;
  identityPoolId: string;
  identityEndpoint: string;
  /** The role the app assumes with the pool's token, at the STS endpoint. */
  guestRoleArn: string;
  stsEndpoint: string;
  apiUrl: string;
  s3Endpoint: string;
  bucket: string;
}
