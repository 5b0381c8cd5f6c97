/**
 * Keeps responses in nested maps, from cache name to request URL to stored bytes, status and
 * headers. Opening a name creates its map on first use, and the cache objects opened under one
 * name share that map, so an entry put through one is found through another.
 */
type Kept = { body: ArrayBuffer; status: number; headers: [string, string][] };

const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/** Cache Storage as the browser keeps it, in memory: what Node lacks for the tests of the web's map keeping. */
export class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Kept>>();

  private store(name: string): Map<string, Kept> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    return store;
  }

  async open(name: string): Promise<Cache> {
    const store = this.store(name);
    const cache = {
      async match(request: RequestInfo | URL) {
        const kept = store.get(keyOf(request));
        // A Response body can be read only once, so each match builds a new one from the kept
        // bytes.
        return kept ? new Response(kept.body, { status: kept.status, headers: kept.headers }) : undefined;
      },
      async put(request: RequestInfo | URL, response: Response) {
        // Reading the body uses up the caller's response; the entry appears only once that read
        // has finished.
        store.set(keyOf(request), {
          body: await response.arrayBuffer(),
          status: response.status,
          headers: [...response.headers.entries()],
        });
      },
    };
    return cache as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
