/** Where the backend lives: the identity pool, the REST stage and the photo bucket, fixed at build time. */
export interface BackendSettings {
  region: string;
  identityPoolId: string;
  /** Endpoint of the identity service; '' means the AWS default host of the region. */
  identityEndpoint: string;
  /** The guest role the app assumes with the pool's OpenID token. */
  guestRoleArn: string;
  /** Endpoint of STS; '' means the AWS default host of the region. */
  stsEndpoint: string;
  /** Name by which the REST endpoint is known: 'KorvathAdminAPI'. */
  apiName: string;
  /** The stage URL, ending in /prod; every REST path is appended to it. */
  apiUrl: string;
  /** '' means AWS's own host with the bucket in the host name; otherwise path-style objects under it. */
  s3Endpoint: string;
  bucket: string;
  logLevel: string;
  /** Replaces some of the default time limits of requests (tests shorten them). */
  requestTimeLimits?: Partial<RequestTimeLimits>;
}

/** How long a request may wait for its whole answer before it counts as failed. */
export interface RequestTimeLimits {
  /** Each call of the identity service (identity id, guest credentials). */
  identityMs: number;
  /** A REST call. */
  apiMs: number;
  /** An object read or write; a photo upload over a slow network needs the most. */
  objectMs: number;
}
