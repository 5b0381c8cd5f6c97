import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all; 0 limits nothing. */
  max: number;
  /** From this share of `max` on, an idle connection is kept only `shortIdleMs`. */
  pressureShare?: number;
  shortIdleMs?: number;
  /** A connection that has not yet sent a whole request is left alone this long after it opened. */
  graceMs?: number;
  now?: () => number;
}

interface Tracked {
  socket: Socket;
  /** Requests being answered on it. */
  busy: number;
  /** When it opened, or when its last answer ended. */
  since: number;
  served: boolean;
}

const FULL =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 2\r\nContent-Type: text/plain\r\nContent-Length: 5\r\nConnection: close\r\n\r\nbusy\n';

/**
 * Holds the open connections to `max` without shutting new clients out. Browsers and phones keep a
 * connection open after their request, in case they send another; at a mass start those idle ones would
 * take every place. A new connection that finds them all taken closes the one idle longest (a finished
 * keep-alive, or one that opened past the grace time and has still not sent a whole request, as a
 * slow-headers flood does); only when every connection is answering a request is the newcomer told to come
 * back (503, Retry-After). Under pressure idle connections are closed after a short idle time.
 */
export function yieldIdleConnections(server: Server, limits: ConnectionLimits): void {
  const max = limits.max;
  if (max <= 0) return;
  const now = limits.now ?? Date.now;
  const pressureAt = Math.floor(max * (limits.pressureShare ?? 0.5));
  const shortIdleMs = limits.shortIdleMs ?? 1000;
  const graceMs = limits.graceMs ?? 1000;
  const open = new Map<Socket, Tracked>();
  server.maxConnections = Infinity;

  const yieldable = (t: Tracked, at: number): boolean =>
    t.busy === 0 && (t.served || at - t.since >= graceMs);

  /** Closes the connection idle longest; false when none may go. */
  function closeIdlest(): boolean {
    const at = now();
    let idlest: Tracked | undefined;
    for (const t of open.values()) {
      if (yieldable(t, at) && (!idlest || t.since < idlest.since)) idlest = t;
    }
    if (!idlest) return false;
    open.delete(idlest.socket);
    idlest.socket.destroy();
    return true;
  }

  server.on('connection', (socket: Socket) => {
    // Refused already (one address holding too many).
    if (socket.destroyed) return;
    if (open.size >= max && !closeIdlest()) {
      socket.end(FULL);
      socket.destroySoon();
      return;
    }
    const tracked: Tracked = { socket, busy: 0, since: now(), served: false };
    open.set(socket, tracked);
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const tracked = open.get(req.socket);
    if (!tracked) return;
    tracked.busy += 1;
    res.once('close', () => {
      tracked.busy -= 1;
      tracked.since = now();
      tracked.served = true;
    });
  });

  // Under pressure a kept connection has only a short while for its next request.
  const sweep = setInterval(
    () => {
      if (open.size < pressureAt) return;
      const at = now();
      for (const t of open.values()) {
        if (t.busy === 0 && t.served && at - t.since >= shortIdleMs) {
          open.delete(t.socket);
          t.socket.destroy();
        }
      }
    },
    Math.max(50, Math.floor(shortIdleMs / 4)),
  );
  server.once('close', () => clearInterval(sweep));
}
