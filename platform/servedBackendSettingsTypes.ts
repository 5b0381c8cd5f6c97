/** Backend settings that the origin serving the browser build hands out (`/local-config.json`). */
export interface ServedBackendSettings {
  region: string;
  identityPoolId: string;
  identityEndpoint: string;
  apiUrl: string;
  s3Endpoint: string;
  bucket: string;
}

export type FetchServedBackendSettings = () => Promise<ServedBackendSettings | null>;
