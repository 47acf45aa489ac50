import { TIMEOUT_MS, UK_FEED_MAX_BODY_BYTES, USER_AGENT_LOCATOR, upstreamJson } from '../upstream.ts';

/**
 * The shared cache of UK feed answers. On Node it is an in-process map; an edge platform can put its own
 * cache behind the same interface (values are plain JSON, so they can be stored as responses there).
 */
export interface FeedCache {
  /** The answer kept for `url`, else the result of `load`, which is kept for the feed lifetime. */
  read(url: string, load: () => Promise<unknown>): Promise<unknown>;
}

/** Feed answers are reused for an hour whatever the feeds' own cache headers say. */
export const FEED_LIFETIME_MS = 3600 * 1000;
const MAX_FEED_ENTRIES = 32;

export interface MemoryFeedCacheOptions {
  lifetimeMs?: number;
  maxEntries?: number;
  now?: () => number;
}

/**
 * Concurrent reads of the same feed share one load, so a burst of searches fetches each feed once.
 * Failed loads are not kept. The oldest entry goes when the bound is reached.
 */
export function createMemoryFeedCache(options: MemoryFeedCacheOptions = {}): FeedCache {
  const { lifetimeMs = FEED_LIFETIME_MS, maxEntries = MAX_FEED_ENTRIES, now = Date.now } = options;
  const entries = new Map<string, { storedAt: number; value: Promise<unknown> }>();
  return {
    read(url, load) {
      const time = now();
      const kept = entries.get(url);
      if (kept && time - kept.storedAt < lifetimeMs) return kept.value;
      entries.delete(url);
      const value = load();
      const entry = { storedAt: time, value };
      entries.set(url, entry);
      value.catch(() => {
        if (entries.get(url) === entry) entries.delete(url);
      });
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value!);
      return value;
    },
  };
}

let feedCache: FeedCache = createMemoryFeedCache();

/** Puts another cache in place of the in-process one (an edge platform's, or one with a test clock). */
export function useFeedCache(cache: FeedCache): void {
  feedCache = cache;
}

/** Starts over with an empty in-process cache. */
export function resetFeedCache(): void {
  feedCache = createMemoryFeedCache();
}

/**
 * The feed's answer from the cache or its source. The load is shared by every search that waits for it,
 * so `signal` (the one search's) ends only this search's wait, never the load.
 */
export function fetchJsonCached(url: string, signal?: AbortSignal): Promise<unknown> {
  return whileNotAborted(readShared(url), signal);
}

function whileNotAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(new Error('Mosque enrichment unavailable'));
  return new Promise<T>((done, fail) => {
    const stop = () => fail(new Error('Mosque enrichment unavailable'));
    signal.addEventListener('abort', stop, { once: true });
    work.then(done, fail).finally(() => signal.removeEventListener('abort', stop));
  });
}

function readShared(url: string): Promise<unknown> {
  return feedCache.read(url, async () => {
    try {
      return await upstreamJson(url, {
        timeoutMs: TIMEOUT_MS,
        userAgent: USER_AGENT_LOCATOR,
        maxBytes: UK_FEED_MAX_BODY_BYTES,
      });
    } catch {
      throw new Error('Mosque enrichment unavailable');
    }
  });
}
