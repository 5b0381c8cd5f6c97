/**
 * What the REST API answers before any handler runs, shared by the stack that declares it and the API
 * Gateway stand-in the tests call, so that the stand-in answers a preflight as the deployed API would.
 */
export interface ApiShape {
  binaryMediaTypes: readonly string[];
  /** The CORS preflight's mock integration: CONVERT_TO_TEXT, or empty for none. */
  preflightContentHandling: string;
  allowMethods: readonly string[];
  allowHeaders: readonly string[];
  preflightMaxAgeSeconds: number;
}

export const apiShape: ApiShape = {
  // A handler's base64 answer (an object read back by the organiser) reaches the caller as bytes only for
  // a binary media type; bodies then arrive base64-encoded, which the handlers decode.
  binaryMediaTypes: ['*/*'],
  // With every type binary, a preflight's mock integration would be handled as binary and fail (500) unless
  // it converts to text.
  preflightContentHandling: 'CONVERT_TO_TEXT',
  allowMethods: ['GET', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
  // What the app sends beyond the simple headers: the signature's, the SDK's and the idempotency key.
  allowHeaders: [
    'Authorization',
    'Content-Type',
    'Accept',
    'X-Amz-Date',
    'X-Amz-Security-Token',
    'X-Amz-Content-Sha256',
    'X-Amz-User-Agent',
    'Amz-Sdk-Invocation-Id',
    'Amz-Sdk-Request',
    'Idempotency-Key',
    'If-None-Match',
  ],
  preflightMaxAgeSeconds: 3600,
};
