/*
 * Tests fetchHubNaats against a stubbed global `fetch`, so no request leaves the process. One test
 * covers filtering, the row limit and rebuilt audio addresses; the table covers answers that must
 * become a `failure` sentence.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fetchHubNaats } from './hub-naats.ts';

// Restores the real `fetch` so that one test's stub can't reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The audioUrl names a different host from the one passed in, so a row copied through unchanged
 * would be noticed.
 */
const row = (index: number, item = `item-${index}`) => ({
  id: `naat-${index}`,
  title: `Naat ${index}`,
  artist: 'A Singer',
  mood: 'Urdu naat',
  item,
  file: `Naat ${index}.mp3`,
  audioUrl: `https://hub-archive.example/download/${item}/x.mp3`,
});

function hubAnswers(reply: () => Promise<Response>) {
  // Calls `reply` for each request, as a Response body can be read only once.
  const fetched = vi.fn((_url: string) => reply());
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );

describe('fetchHubNaats', () => {
  test('the hub’s rows, at most seven, with addresses at this build’s archive', async () => {
    const fetched = hubAnswers(() =>
      json({
        naats: [
          row(0),
          { ...row(1), artist: 5 },
          row(2, '../x'),
          ...[3, 4, 5, 6, 7, 8, 9].map((i) => row(i)),
        ],
      }),
    );
    const answer = await fetchHubNaats('http://hub.test', 'http://archive.test');
    expect(fetched.mock.calls[0]![0]).toBe('http://hub.test/api/naats');
    // Rows 1 and 2 are rejected for a numeric artist and the item '../x'. Eight remain and row 9
    // is cut, so the limit of seven applies after filtering.
    expect('naats' in answer && answer.naats.map((naat) => naat.item)).toEqual(
      [0, 3, 4, 5, 6, 7, 8].map((i) => `item-${i}`),
    );
    expect('naats' in answer && answer.naats[0]!.audioUrl).toBe(
      'http://archive.test/download/item-0/Naat%200.mp3',
    );
  });

  test.each([
    {
      name: 'the hub’s own sentence',
      reply: () => json({ error: 'The Internet Archive could not be reached' }, 502),
      failure: 'The Internet Archive could not be reached.',
    },
    {
      name: 'an error without a sentence',
      reply: () => json({}, 500),
      failure: 'The hub’s answer could not be read.',
    },
    {
      name: 'a success that is not JSON',
      reply: () => Promise.resolve(new Response('<html>')),
      failure: 'The hub’s answer could not be read.',
    },
    {
      name: 'a success with no rows',
      reply: () => json({ naats: [] }),
      failure: 'The hub’s answer could not be read.',
    },
    {
      name: 'no answer at all',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      failure: 'The hub did not answer; check your connection and open Naats again.',
    },
  ])('$name', async ({ reply, failure }) => {
    hubAnswers(reply);
    // A rejected fetch must also resolve to a failure value instead of throwing.
    expect(await fetchHubNaats('', 'http://archive.test')).toEqual({ failure });
  });
});
