import type { IncomingMessage } from 'node:http';

import { HttpError } from '../../core/routes/HttpError';
import { tooLarge } from '../../core/routes/jsonBody';

/**
 * Feeds the request body to `take` as it arrives. When `take` throws, reading stops there (the rest is
 * not buffered; the answer goes out with Connection: close) and the promise rejects with what it threw.
 */
export function streamBody(req: IncomingMessage, take: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    const fail = (err: unknown): void => {
      if (done) return;
      done = true;
      req.pause();
      reject(err);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      try {
        take(chunk);
      } catch (err) {
        fail(err);
      }
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve();
    });
    // The client went away or was cut off (time limit) before the body was complete.
    req.on('error', () =>
      fail(new HttpError(400, 'IncompleteBody', 'The request body ended before its declared length.')),
    );
  });
}

/** Reads the whole request body, refusing it as soon as it is known to exceed `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  await streamBody(req, (chunk) => {
    size += chunk.length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk);
  });
  return Buffer.concat(chunks, size);
}
