/** An in-memory stand-in for the platform's named response caches, keyed by request URL. */
export class MemoryCaches {
  readonly stores = new Map<string, Map<string, { status: number; body: string }>>();
  /** When set, every put rejects, as a full or refusing platform store does. */
  failPuts = false;
  readonly pending: Promise<unknown>[] = [];

  open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    const cache = {
      match: (url: string) => {
        const entry = entries.get(url);
        return Promise.resolve(entry ? new Response(entry.body, { status: entry.status }) : undefined);
      },
      put: (url: string, response: Response) => {
        const done = this.failPuts
          ? Promise.reject(new Error('QuotaExceededError'))
          : response.text().then((body) => void entries.set(url, { status: response.status, body }));
        this.pending.push(done.catch(() => undefined));
        return done;
      },
    };
    return Promise.resolve(cache as unknown as Cache);
  }

  /** Waits for the background stores started so far. */
  settled(): Promise<unknown> {
    return Promise.all(this.pending);
  }

  urls(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }

  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
