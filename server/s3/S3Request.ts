import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CanonicalHeaders } from '../sigv4/canonicalHeaders';
import type { ServerContext } from '../ServerContext';
import type { SigningContext } from '../sigv4/verifySigV4';

/** One verified S3 request on an object, as the operation handlers get it. */
export interface S3Request {
  ctx: ServerContext;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  bucket: string;
  key: string;
  query: URLSearchParams;
  headers: CanonicalHeaders;
  identityId: string;
  signing: SigningContext;
  /** The signed `x-amz-content-sha256`. */
  payloadHash: string;
}
