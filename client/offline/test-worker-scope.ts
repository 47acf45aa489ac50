import type { LayerScope } from './layer.ts';

interface Stored {
  status: number;
  body: string;
  headers: [string, string][];
}

const keyOf = (request: Request | string) => (typeof request === 'string' ? request : request.url);

/**
 * Named response caches as the platform keeps them: keyed by URL, listable and deletable; a put of a
 * partial (206) answer rejects, as the platform's does.
 */
export class FakeCacheStorage {
  readonly stores = new Map<string, Map<string, Stored>>();
  failPuts = false;

  /** An empty cache, as the install leaves the shell cache before any copy. */
  create(name: string): void {
    this.store(name);
  }

  seed(name: string, url: string, body: string, status = 200): void {
    this.store(name).set(url, { status, body, headers: [] });
  }

  urls(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }

  bodyOf(name: string, url: string): string | undefined {
    return this.stores.get(name)?.get(url)?.body;
  }

  private store(name: string): Map<string, Stored> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    return store;
  }

  private cache(name: string): Cache {
    const entries = this.store(name);
    return {
      match: (request: Request | string) => Promise.resolve(answer(entries.get(keyOf(request)))),
      put: async (request: Request | string, response: Response) => {
        if (this.failPuts || response.status === 206) throw new TypeError('Cannot store this answer');
        const body = await response.text();
        entries.set(keyOf(request), { status: response.status, body, headers: [...response.headers] });
      },
    } as unknown as Cache;
  }

  asStorage(): CacheStorage {
    return {
      open: (name: string) => Promise.resolve(this.cache(name)),
      keys: () => Promise.resolve([...this.stores.keys()]),
      has: (name: string) => Promise.resolve(this.stores.has(name)),
      delete: (name: string) => Promise.resolve(this.stores.delete(name)),
      match: (request: Request | string) => {
        for (const entries of this.stores.values()) {
          const found = entries.get(keyOf(request));
          if (found) return Promise.resolve(answer(found));
        }
        return Promise.resolve(undefined);
      },
    } as unknown as CacheStorage;
  }
}

function answer(stored: Stored | undefined): Response | undefined {
  return stored ? new Response(stored.body, { status: stored.status, headers: stored.headers }) : undefined;
}

export interface FakeNetwork {
  /** URLs fetched, in order. */
  readonly requests: string[];
  online: boolean;
  /** Per-URL answers; any other URL answers 200 with the body "network <url>". */
  readonly replies: Map<string, { status: number; body: string }>;
  fetch(request: Request | string): Promise<Response>;
}

export function fakeNetwork(): FakeNetwork {
  const network: FakeNetwork = {
    requests: [],
    online: true,
    replies: new Map(),
    fetch(request) {
      const url = keyOf(request);
      network.requests.push(url);
      if (!network.online) return Promise.reject(new TypeError('Failed to fetch'));
      const reply = network.replies.get(url) ?? { status: 200, body: `network ${url}` };
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    },
  };
  return network;
}

export interface FakeScope extends LayerScope {
  calls: string[];
}

export function fakeScope(
  caches: FakeCacheStorage,
  network: FakeNetwork,
  overrides: Partial<LayerScope> = {},
): FakeScope {
  const calls: string[] = [];
  return {
    caches: caches.asStorage(),
    fetch: (request) => network.fetch(request),
    origin: 'https://talobell.test',
    startFiles: ['/'],
    apiHosts: ['api.quran.test'],
    mediaHosts: ['audio.test'],
    calls,
    skipWaiting: () => Promise.resolve(void calls.push('skipWaiting')),
    claimClients: () => Promise.resolve(void calls.push('claim')),
    unregister: () => Promise.resolve(void calls.push('unregister')),
    reloadWindows: () => Promise.resolve(void calls.push('reload')),
    olderVersionActive: () => false,
    ...overrides,
  };
}
