import { getBackendSettings } from './configureBackend';
import { getGuestCredentials } from './guestCredentials';
import { HttpError } from './HttpError';
import { NoResponseError } from './NoResponseError';
import { requestTimeLimits, withTimeLimit } from './requestTimeLimits';
import { signingLibraries } from './signingLibraries';
import { adoptServerClock, isSigningTimeRefusal, signingDate } from './signingClock';

export type SigningService = 'execute-api' | 's3';

export type SigningCredentials = Awaited<ReturnType<typeof getGuestCredentials>>;

export interface OutgoingRequest {
  service: SigningService;
  method: 'GET' | 'PUT' | 'HEAD';
  /** Origin and path, the path already percent-encoded as it goes on the wire; no query. */
  url: string;
  /** Query values as they are meant, before encoding. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Replaces parts of the signing, to sign with other credentials or at another time. */
export interface SigningOverrides {
  credentials?: SigningCredentials;
  signingDate?: Date;
}

export interface SignedRequest {
  service: SigningService;
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface BackendResponse {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

// "&", "=", "+" and blanks inside a value stay one value.
function queryString(query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** Signs a request with the identity pool's guest credentials (AWS Signature Version 4). */
export async function signRequest(
  request: OutgoingRequest,
  overrides: SigningOverrides = {},
): Promise<SignedRequest> {
  const settings = getBackendSettings();
  const url = new URL(request.url);
  const query = request.query ?? {};
  const [credentials, { SignatureV4, Sha256 }] = await Promise.all([
    overrides.credentials ?? getGuestCredentials(settings),
    signingLibraries(),
  ]);
  const signer = new SignatureV4({
    service: request.service,
    region: settings.region,
    credentials,
    sha256: Sha256,
    // S3 signs the path as sent; API Gateway wants it encoded once more.
    uriEscapePath: request.service !== 's3',
    applyChecksum: request.service === 's3',
  });
  const signed = await signer.sign(
    {
      method: request.method,
      protocol: url.protocol,
      hostname: url.hostname,
      ...(url.port === '' ? {} : { port: Number(url.port) }),
      path: url.pathname,
      query,
      // fetch sends the host from the URL; it is added here only so that it is signed.
      headers: { ...request.headers, host: url.host },
      ...(request.body === undefined ? {} : { body: request.body }),
    },
    { signingDate: overrides.signingDate ?? signingDate() },
  );
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(signed.headers)) {
    if (name.toLowerCase() !== 'host') headers[name] = value;
  }
  return {
    service: request.service,
    method: request.method,
    url: `${url.origin}${url.pathname}${queryString(query)}`,
    headers,
    ...(request.body === undefined ? {} : { body: request.body }),
  };
}

/**
 * Sends a signed request. A 2xx answer is returned; any other status throws an {@link HttpError}, no answer
 * at all a {@link NoResponseError}, and no whole answer within the service's time limit a
 * {@link RequestTimeoutError} (the request is aborted). Nothing is retried.
 */
export async function sendSigned(request: SignedRequest): Promise<BackendResponse> {
  const limits = requestTimeLimits(getBackendSettings());
  const timeoutMs = request.service === 's3' ? limits.objectMs : limits.apiMs;
  const abort = new AbortController();
  const answer = (async () => {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        signal: abort.signal,
        ...(request.body === undefined ? {} : { body: request.body as BodyInit }),
      });
      // The body is part of the answer: a reply that stalls halfway is held to the same limit.
      return { response, body: await response.text() };
    } catch (error) {
      throw new NoResponseError(request.url, error);
    }
  })();
  const { response, body } = await withTimeLimit(answer, timeoutMs, request.url, () => abort.abort());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  if (response.status >= 200 && response.status < 300) return { status: response.status, headers, body };
  // This request stays failed; the ones after it are signed on the backend's clock.
  if (response.status === 403 && isSigningTimeRefusal(body)) adoptServerClock(response.headers.get('date'));
  throw new HttpError(response.status, headers, body);
}

export async function signedFetch(
  request: OutgoingRequest,
  overrides?: SigningOverrides,
): Promise<BackendResponse> {
  return sendSigned(await signRequest(request, overrides));
}
