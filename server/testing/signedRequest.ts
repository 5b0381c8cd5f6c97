import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

import { REGION } from '../settings';
import type { GuestCredentials } from './guestCredentials';
import { type RawResponse, rawRequest } from './rawRequest';

export interface SignedRequestOptions {
  service: 'execute-api' | 's3';
  method: string;
  /** Path as sent, already percent-encoded. */
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: Buffer | string;
  signingDate?: Date;
  /** Sends the headers at once and the body only when this settles. */
  bodyAfter?: Promise<unknown>;
  /** Changes the signed request before it is sent, to forge it. */
  tamper?: (req: {
    headers: Record<string, string>;
    body: Buffer | string | undefined;
    path: string;
  }) => void;
}

/** The headers of a request signed with SigV4 as the app's client signs it (host included). */
export async function signedHeaders(
  origin: string,
  credentials: Pick<GuestCredentials, 'accessKeyId' | 'secretAccessKey' | 'sessionToken'>,
  options: Omit<SignedRequestOptions, 'bodyAfter' | 'tamper'>,
): Promise<Record<string, string>> {
  const url = new URL(origin);
  const signer = new SignatureV4({
    service: options.service,
    region: REGION,
    sha256: Sha256,
    credentials,
    uriEscapePath: options.service !== 's3',
  });
  const signed = await signer.sign(
    {
      method: options.method,
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path: options.path,
      query: options.query ?? {},
      headers: { host: url.host, accept: 'application/json', ...options.headers },
      body: options.body,
    },
    { signingDate: options.signingDate },
  );
  return { ...(signed.headers as Record<string, string>) };
}

/** Signs a request with SigV4 as the app's client does, and sends it to the local backend. */
export async function signedRequest(
  origin: string,
  credentials: Pick<GuestCredentials, 'accessKeyId' | 'secretAccessKey' | 'sessionToken'>,
  options: SignedRequestOptions,
): Promise<RawResponse> {
  const headers = await signedHeaders(origin, credentials, options);
  const request = {
    headers,
    body: options.body,
    path: options.path,
  };
  options.tamper?.(request);
  const search = new URLSearchParams(options.query ?? {}).toString().replace(/\+/g, '%20');
  return rawRequest(
    origin,
    options.method,
    search ? `${request.path}?${search}` : request.path,
    request.headers,
    request.body,
    options.bodyAfter,
  );
}
