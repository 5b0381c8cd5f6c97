import { HttpError } from './HttpError';

export function tooLarge(limit: number): HttpError {
  return new HttpError(
    413,
    'EntityTooLarge',
    `Your proposed upload exceeds the maximum allowed size (${limit} bytes).`,
  );
}

// A byte order mark is kept as sent, so that a body starting with one is refused as it always was.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Parses a JSON body; an empty or malformed one is a 400. */
export function parseJson(body: Uint8Array): unknown {
  if (body.length === 0)
    throw new HttpError(400, 'SerializationException', 'Request body is empty; JSON expected.');
  try {
    return JSON.parse(utf8.decode(body));
  } catch {
    throw new HttpError(400, 'SerializationException', 'Request body is not valid JSON.');
  }
}
