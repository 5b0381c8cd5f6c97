import { toHttpError } from '../../core/routes/toHttpError';
import type { ProxyResult } from './ProxyEvent';

/**
 * Every answer carries CORS for the site's origin: API Gateway adds none to what a Lambda answers, and
 * the web app reads the Date of every answer to keep its signing clock right.
 */
export function corsHeaders(siteOrigin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': siteOrigin,
    'Access-Control-Expose-Headers': 'Date, Retry-After',
    Vary: 'Origin',
  };
}

export function jsonResult(status: number, body: unknown, headers: Record<string, string>): ProxyResult {
  return {
    statusCode: status,
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/** A refusal as API Gateway renders its own: `{message}` and the error's type in `x-amzn-ErrorType`. */
export function errorResult(error: unknown, headers: Record<string, string>): ProxyResult {
  const http = toHttpError(error);
  return jsonResult(
    http.status,
    { ...http.details, message: http.message },
    {
      ...headers,
      ...http.headers,
      'x-amzn-ErrorType': http.code,
    },
  );
}
