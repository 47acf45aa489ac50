import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFakeUkSalahFeed } from '../../testkit/uk-feeds.ts';
import type { FakeService } from '../../testkit/fake-service.ts';
import { createMemoryFeedCache, fetchJsonCached, resetFeedCache, useFeedCache } from './feed-cache.ts';

describe('in-process feed cache', () => {
  test('keeps an answer for exactly an hour of the given clock', async () => {
    let now = 1_000_000;
    const cache = createMemoryFeedCache({ now: () => now });
    const load = vi.fn(async () => ({ loadedAt: now }));
    const read = () => cache.read('https://feed.example/today.json', load);

    const first = await read();
    now += 3600 * 1000 - 1;
    expect(await read()).toBe(first);
    now += 1;
    expect(await read()).toEqual({ loadedAt: now });
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('concurrent reads of one feed share one load; other feeds load separately', async () => {
    const cache = createMemoryFeedCache();
    const load = vi.fn(async () => ({ masjids: [] }));
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => cache.read('a', load)),
      cache.read('b', load),
    ]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(new Set(answers.slice(0, 10)).size).toBe(1);
  });

  test('a failed load is not kept', async () => {
    const cache = createMemoryFeedCache();
    await expect(cache.read('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(cache.read('a', async () => 'up')).resolves.toBe('up');
  });

  test('is bounded: the oldest feed goes first', async () => {
    const cache = createMemoryFeedCache({ maxEntries: 2 });
    const load = vi.fn(async () => 'answer');
    for (const url of ['a', 'b', 'c', 'b', 'c', 'a']) await cache.read(url, load);
    expect(load.mock.calls.length).toBe(4);
  });
});

describe('fetchJsonCached', () => {
  let feed: FakeService;
  let now = 0;
  beforeAll(async () => {
    feed = await startFakeUkSalahFeed({ masjids: [{ id: 1, name: 'Masjid Noor', coords: [53.79, -1.74] }] });
  });
  afterAll(() => feed.close());
  beforeEach(() => {
    feed.reset();
    useFeedCache(createMemoryFeedCache({ now: () => now }));
  });
  afterAll(() => resetFeedCache());

  test('sends our user-agent and keeps the answer past the feed’s own max-age', async () => {
    const answer = await fetchJsonCached(`${feed.url}/today.json`);
    expect(answer).toMatchObject({ masjids: [{ name: 'Masjid Noor' }] });
    now += 30 * 60 * 1000; // the feed says max-age=60
    await fetchJsonCached(`${feed.url}/today.json`);
    expect(feed.requests).toHaveLength(1);
    expect(feed.requests[0]).toMatchObject({
      method: 'GET',
      path: '/today.json',
      headers: { 'user-agent': 'TaloBell/1.0 personal mosque locator' },
    });
  });

  test.each(['error', 'garbage'] as const)('a %s answer fails and is asked again next time', async (mode) => {
    feed.mode = mode;
    await expect(fetchJsonCached(`${feed.url}/today.json`)).rejects.toThrow('Mosque enrichment unavailable');
    feed.mode = 'normal';
    await expect(fetchJsonCached(`${feed.url}/today.json`)).resolves.toHaveProperty('masjids');
    expect(feed.requests).toHaveLength(2);
  });
});
