// An in-memory response cache for unit tests (happy-dom has none).

export interface FakeCacheStorage extends CacheStorage {
  /** Every stored entry: cache name → key → response. */
  readonly stores: Map<string, Map<string, Response>>;
  /** Makes `open` fail, as a refused store would. */
  refuse: boolean;
}

/**
 * Text, URL and Request forms of one address share a key. A text must be absolute, since URL
 * throws on a relative one without a base.
 */
function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return new URL(request).href;
  return request instanceof URL ? request.href : request.url;
}

/**
 * Keeps no state of its own: caches opened under the same name share one entries map.
 */
function fakeCache(entries: Map<string, Response>): Cache {
  return {
    async match(request: RequestInfo | URL) {
      // Cloned here and in put, because a body can be read only once and the stored response must
      // stay unread.
      return entries.get(keyOf(request))?.clone();
    },
    async put(request: RequestInfo | URL, response: Response) {
      entries.set(keyOf(request), response.clone());
    },
    async keys() {
      return [...entries.keys()].map((key) => new Request(key));
    },
    async delete(request: RequestInfo | URL) {
      return entries.delete(keyOf(request));
    },
  } as unknown as Cache;
}

export function fakeCacheStorage(): FakeCacheStorage {
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    stores,
    refuse: false,
    async open(name: string) {
      // Read at each call, so a test can switch refusal on or off midway.
      if (storage.refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
      if (!stores.has(name)) stores.set(name, new Map());
      return fakeCache(stores.get(name)!);
    },
  };
  return storage as unknown as FakeCacheStorage;
}
