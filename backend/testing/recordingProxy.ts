import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as on the request line. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RecordingProxy {
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** An answer the proxy gives in place of the target's; null passes the request on. */
export type Interception = (request: RecordedRequest) => {
  status: number;
  headers?: Record<string, string>;
  body?: string;
} | null;

/**
 * Passes every request on to the target unchanged (unless `intercept` answers it instead), the Host header included (the signature covers it),
 * and keeps a copy of what went over the wire.
 */
export async function startRecordingProxy(
  target: string,
  intercept: Interception = () => null,
): Promise<RecordingProxy> {
  const targetUrl = new URL(target);
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      const answer = intercept(recorded);
      if (answer) {
        res.writeHead(answer.status, answer.headers).end(answer.body ?? '');
        return;
      }
      const upstream = http.request(
        {
          host: targetUrl.hostname,
          port: targetUrl.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // The target dropped the connection: drop ours too, so the client sees no answer either.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
