import type { IncomingMessage } from 'node:http';

import { HttpError } from './HttpError';

/** Reads the whole request body, refusing it as soon as it is known to exceed `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        // Stop buffering; the response goes out with Connection: close and the rest is discarded.
        req.pause();
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks, size));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(
    413,
    'EntityTooLarge',
    `Your proposed upload exceeds the maximum allowed size (${limit} bytes).`,
  );
}

/** Parses a JSON body; an empty or malformed one is a 400. */
export function parseJson(body: Buffer): unknown {
  if (body.length === 0)
    throw new HttpError(400, 'SerializationException', 'Request body is empty; JSON expected.');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'SerializationException', 'Request body is not valid JSON.');
  }
}
