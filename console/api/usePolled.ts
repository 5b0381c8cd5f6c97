import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../core/log';
import type { OrganiserApi } from './OrganiserApi';

/** Live pages ask again this often; an unchanged answer is a 304 without a body. */
export const POLL_INTERVAL_MS = 2000;

export interface Polling<T> {
  data: T | undefined;
  /** When the request that brought `data` was sent: changes made here before it are in it. */
  sentAt: number;
  error: string | null;
  /** Asks at once (after a change made here), then keeps the usual pace. */
  refresh: () => void;
}

/** Keeps `path` up to date by polling with its ETag; one request at a time, none after unmount. */
export function usePolled<T>(api: OrganiserApi, path: string, parse: (json: unknown) => T): Polling<T> {
  const [answer, setAnswer] = useState<{ data: T | undefined; sentAt: number }>({
    data: undefined,
    sentAt: 0,
  });
  const [error, setError] = useState<string | null>(null);
  const kick = useRef<() => void>(() => {});

  useEffect(() => {
    let etag: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    let again = false;
    let alive = true;
    const tick = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      clearTimeout(timer);
      try {
        const sentAt = Date.now();
        const polled = await api.poll(path, etag);
        if (alive && polled.changed) {
          const parsed = parse(polled.body);
          etag = polled.etag;
          setAnswer({ data: parsed, sentAt });
        }
        if (alive) setError(null);
      } catch (e) {
        log(`poll ${path} failed`, e);
        if (alive) setError((e as Error).message);
      } finally {
        running = false;
        if (alive) {
          if (again) {
            again = false;
            void tick();
          } else timer = setTimeout(() => void tick(), POLL_INTERVAL_MS);
        }
      }
    };
    kick.current = () => void tick();
    void tick();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [api, path, parse]);

  const refresh = useCallback(() => kick.current(), []);
  return { data: answer.data, sentAt: answer.sentAt, error, refresh };
}
