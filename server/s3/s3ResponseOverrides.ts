import type { ServerResponse } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';

/** Query parameters of a signed GET that set a header of its answer, and the header each sets. */
export const RESPONSE_OVERRIDES: Record<string, string> = {
  'response-content-type': 'Content-Type',
  'response-content-disposition': 'Content-Disposition',
  'response-content-encoding': 'Content-Encoding',
  'response-content-language': 'Content-Language',
  'response-cache-control': 'Cache-Control',
  'response-expires': 'Expires',
};

export function applyResponseOverrides(res: ServerResponse, query: URLSearchParams): void {
  for (const [name, header] of Object.entries(RESPONSE_OVERRIDES)) {
    const value = query.get(name);
    if (value === null) continue;
    // Only visible ASCII and blanks may go into a header line.
    if (!/^[\x20-\x7e]*$/.test(value)) {
      throw new HttpError(400, 'InvalidArgument', `${name} may hold only printable ASCII characters.`);
    }
    res.setHeader(header, value);
  }
}
