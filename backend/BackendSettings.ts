/** Where the backend lives: the identity pool, the REST stage and the photo bucket, fixed at build time. */
export interface BackendSettings {
  region: string;
  identityPoolId: string;
  /** Endpoint of the identity service; '' means the AWS default host of the region. */
  identityEndpoint: string;
  /** Name by which the REST endpoint is known: 'KorvathAdminAPI'. */
  apiName: string;
  /** The stage URL, ending in /prod; every REST path is appended to it. */
  apiUrl: string;
  /** '' means AWS's own host with the bucket in the host name; otherwise path-style objects under it. */
  s3Endpoint: string;
  bucket: string;
  logLevel: string;
}
