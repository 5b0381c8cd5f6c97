import http from 'node:http';

export interface KeepAlivePhone {
  /** One request; its status, or -1 when the connection was reset or refused (what a shut-out phone sees). */
  send(path?: string, headers?: Record<string, string>, method?: string): Promise<number>;
  close(): void;
}

/**
 * A phone as a browser is one: one connection of its own from address `from`, kept open after each answer
 * for its next request.
 */
export function keepAlivePhone(origin: string, from: string): KeepAlivePhone {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
  return {
    send: (path = '/local-config.json', headers = {}, method = 'GET') =>
      new Promise<number>((resolve) => {
        const req = http.request(
          { host: hostname, port, method, path, headers, agent, timeout: 15_000 },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(-1));
        req.on('timeout', () => req.destroy());
        req.end();
      }),
    close: () => agent.destroy(),
  };
}
