import { getBackendSettings } from './configureBackend';
import { signedFetch } from './signedFetch';

export interface ApiCall {
  method: 'GET' | 'PUT';
  /** Appended to the stage URL: a client route's path, as `clientRequest` gives it. */
  path: string;
  query?: Record<string, string>;
  /** Sent as JSON, exactly as serialised. */
  jsonBody?: string;
  headers?: Record<string, string>;
}

/** One signed request to the REST stage; the answer's JSON, or null for an empty body. */
export async function callApi(call: ApiCall): Promise<unknown> {
  const text = await callApiForText(call);
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/** One signed request to the REST stage; the answer's body as it came. */
export async function callApiForText(call: ApiCall): Promise<string> {
  const { apiUrl } = getBackendSettings();
  const response = await signedFetch({
    service: 'execute-api',
    method: call.method,
    url: `${apiUrl.replace(/\/+$/, '')}${call.path}`,
    ...(call.query === undefined ? {} : { query: call.query }),
    headers: {
      Accept: 'application/json',
      ...(call.jsonBody === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...call.headers,
    },
    ...(call.jsonBody === undefined ? {} : { body: call.jsonBody }),
  });
  return response.body;
}
