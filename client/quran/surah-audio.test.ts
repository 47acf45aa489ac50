import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FakeService } from '../../testkit/fake-service.ts';
import { startFakeRecitationApi } from '../../testkit/recitation-api.ts';
import { config } from '../config.ts';
import { QURAN_RESPONSE_CACHE } from './quran-text.ts';
import { loadSurahAudio, MISSING_RECITER_AUDIO, parseQdcAudio, parseTimingsFile } from './surah-audio.ts';
import { MemoryCaches } from './test-caches.ts';
import { alignWordTimings, verseWords } from './verse-text.ts';

const require = createRequire(import.meta.url);

const entries = <K, V>(map: Map<K, V>) => [...map.entries()];

describe('recitation API answer', () => {
  const file = (verse_timings: unknown) => ({
    audio_files: [{ audio_url: 'https://a.test/1.mp3', verse_timings }],
  });

  test('verse keys give verse numbers, segments give 0-based word indices, extra numbers dropped', () => {
    const audio = parseQdcAudio(
      file([
        {
          verse_key: '2:1',
          timestamp_from: 0,
          timestamp_to: 900,
          segments: [
            [1, 0, 400, 7],
            [2, 400, 900],
          ],
        },
        { verse_key: '2:10', timestamp_from: 900, timestamp_to: 1500 },
      ]),
    );
    expect(audio.url).toBe('https://a.test/1.mp3');
    expect(entries(audio.timings)).toEqual([
      [1, { start: 0, end: 900 }],
      [10, { start: 900, end: 1500 }],
    ]);
    expect(entries(audio.words)).toEqual([
      [
        1,
        [
          { index: 0, start: 0, end: 400 },
          { index: 1, start: 400, end: 900 },
        ],
      ],
      [10, []],
    ]);
  });

  test('entries without a readable key or times, and broken segments, are left out', () => {
    const audio = parseQdcAudio(
      file([
        { verse_key: '3', timestamp_from: 0, timestamp_to: 10 },
        { verse_key: '3:x', timestamp_from: 0, timestamp_to: 10 },
        { verse_key: '3:2', timestamp_from: '0', timestamp_to: 10 },
        { verse_key: '3:4', timestamp_from: 10, timestamp_to: 20, segments: [[1, 10], 'w', [2, 12, 20]] },
        null,
      ]),
    );
    expect(entries(audio.timings)).toEqual([[4, { start: 10, end: 20 }]]);
    expect(audio.words.get(4)).toEqual([{ index: 1, start: 12, end: 20 }]);
  });

  test('an answer without verse timings still gives the file', () => {
    expect(parseQdcAudio({ audio_files: [{ audio_url: 'https://a.test/x.mp3' }] }).timings.size).toBe(0);
  });

  test.each([
    ['no body', null],
    ['no audio_files', {}],
    ['empty audio_files', { audio_files: [] }],
    ['a file without audio_url', { audio_files: [{ verse_timings: [] }] }],
    ['an empty audio_url', { audio_files: [{ audio_url: '' }] }],
  ])('%s fails with the missing-audio text', (_, body) => {
    expect(() => parseQdcAudio(body)).toThrow(MISSING_RECITER_AUDIO);
  });
});

describe('verse-timings file', () => {
  // Shaped like the recording's own division: surah 9 has no opening segment, surah 2 stops before its
  // last text verse, indices repeat or come out of order.
  const FILE = {
    '1': [
      [0, 0, 5000],
      [1, 5000, 9000],
      [2, 9000, 12000],
    ],
    '2': [
      [0, 0, 4000],
      [2, 9000, 15000],
      [1, 4000, 9000],
      [2, 9100, 15100],
      [-1, 0, 1],
    ],
    '9': [
      [1, 0, 7000],
      [2, 7000, 11000],
    ],
    '5': [[1, 0, 1000], [1.5, 1000, 2000], ['2', 2000, 3000], [3, 3000], 'x', [4, 4000, 5000]],
  };

  test.each([
    {
      surah: 1,
      timings: [
        [0, 0, 5000],
        [1, 5000, 9000],
        [2, 9000, 12000],
      ],
    },
    // The later triple for index 2 wins; the negative index is dropped; order of first sight kept.
    {
      surah: 2,
      timings: [
        [0, 0, 4000],
        [2, 9100, 15100],
        [1, 4000, 9000],
      ],
    },
    {
      surah: 9,
      timings: [
        [1, 0, 7000],
        [2, 7000, 11000],
      ],
    },
    {
      surah: 5,
      timings: [
        [1, 0, 1000],
        [4, 4000, 5000],
      ],
    },
    { surah: 114, timings: [] },
  ])('surah $surah', ({ surah, timings }) => {
    const parsed = parseTimingsFile(FILE, surah);
    expect(entries(parsed)).toEqual(timings.map(([i, start, end]) => [i, { start, end }]));
  });

  test.each([null, [], 'text', { '1': 'x' }])('an unreadable body %j gives no timings', (body) => {
    expect(parseTimingsFile(body, 1).size).toBe(0);
  });

  test('the shipped file has every surah in order and only integer triples', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('../../public/data/mirel-dunvar-timings.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    expect(Object.keys(shipped)).toEqual(Array.from({ length: 114 }, (_, i) => String(i + 1)));
    for (const list of Object.values(shipped)) {
      expect(Array.isArray(list)).toBe(true);
      for (const triple of list as unknown[]) {
        expect(triple).toHaveLength(3);
        expect((triple as unknown[]).every(Number.isInteger)).toBe(true);
      }
    }
  });
});

describe('loadSurahAudio', () => {
  let api: FakeService;
  let caches: MemoryCaches;
  const options = () => ({ recitationApiUrl: api.url, caches: caches.asStorage() });

  beforeAll(async () => {
    api = await startFakeRecitationApi();
  });
  afterAll(() => api.close());
  beforeEach(() => {
    api.reset();
    caches = new MemoryCaches();
  });

  test.each([
    { id: 'tovan-mujawwad', qdc: '1' },
    { id: 'ar.oktav', qdc: '19' },
    { id: 'ar.hanvik', qdc: '9' },
    { id: 'ar.gone', qdc: '1' },
  ])('$id asks the API as reciter $qdc with word segments', async ({ id, qdc }) => {
    const audio = await loadSurahAudio(id, 112, options());
    expect(api.requests.map((r) => [r.path, r.query])).toEqual([
      [
        `/api/qdc/audio/reciters/${qdc}/audio_files`,
        [
          ['chapter', '112'],
          ['segments', 'true'],
        ],
      ],
    ]);
    expect([...audio.timings.keys()]).toEqual([1, 2, 3, 4]);
    expect(audio.words.get(1)?.[0]).toMatchObject({ index: 0, start: 0 });
    expect(audio.url).toMatch(/\/112\.mp3$/);
  });

  test('the fake times every word of the text the screen shows, so its word lists are used', async () => {
    const arabic =
      (require('quran-json/dist/quran.json') as { verses: { text: string }[] }[])[1]?.verses ?? [];
    const audio = await loadSurahAudio('ar.oktav', 2, options());
    expect(audio.timings.size).toBe(286);
    arabic.forEach(({ text }, j) => {
      const given = audio.words.get(j + 1);
      expect(given?.length).toBe(verseWords(text).length);
      const timing = audio.timings.get(j + 1) ?? { start: 0, end: 0 };
      expect(alignWordTimings({ arabic: text }, timing, given)).toEqual(given);
    });
  });

  test('a second load of the same surah is answered from the response cache', async () => {
    const first = await loadSurahAudio('ar.hanvik', 1, options());
    await caches.settled();
    api.mode = 'error';
    const second = await loadSurahAudio('ar.hanvik', 1, options());
    expect(second).toEqual(first);
    expect(api.requests).toHaveLength(1);
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([
      `${api.url}/api/qdc/audio/reciters/9/audio_files?chapter=1&segments=true`,
    ]);
  });

  test.each([
    { mode: 'error' as const, message: 'Could not load Quran source (503)' },
    { mode: 'garbage' as const, message: /JSON/ },
  ])('$mode answer fails with its message and nothing is cached', async ({ mode, message }) => {
    api.mode = mode;
    await expect(loadSurahAudio('tovan-mujawwad', 2, options())).rejects.toThrow(message);
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([]);
  });

  test('an answer without audio files fails with the missing-audio text', async () => {
    api.mode = 'empty';
    await expect(loadSurahAudio('ar.oktav', 2, options())).rejects.toThrow(MISSING_RECITER_AUDIO);
  });

  test('the surah-file reciter reads its timings from the site and streams its own folder', async () => {
    const asked: string[] = [];
    const fetchSite = (url: string | URL | Request) => {
      asked.push(String(url));
      return Promise.resolve(
        Response.json({
          '9': [[1, 0, 7000]],
          '2': [
            [0, 0, 10],
            [1, 10, 20],
          ],
        }),
      );
    };
    const access = {
      fetch: fetchSite as typeof fetch,
      caches: caches.asStorage(),
      recitationApiUrl: api.url,
    };
    const surah9 = await loadSurahAudio('mirel-dunvar', 9, access);
    expect(surah9).toEqual({
      url: `${config.surahAudioUrl}/009.mp3`,
      timings: new Map([[1, { start: 0, end: 7000 }]]),
      words: new Map(),
    });
    await caches.settled();
    const surah3 = await loadSurahAudio('mirel-dunvar', 3, access);
    expect(surah3.timings.size).toBe(0);
    expect(asked).toEqual(['/data/mirel-dunvar-timings.json']);
    expect(api.requests).toEqual([]);
  });

  test('a changed timings file reaches the next run; offline the cached copy is used', async () => {
    const site = (body: unknown) => (() => Promise.resolve(Response.json(body))) as unknown as typeof fetch;
    const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    const shipped = { '2': [[1, 0, 10]] };
    const released = { '2': [[1, 0, 99]] };
    const end = (audio: { timings: Map<number, { end: number }> }) => audio.timings.get(1)?.end;
    const run = (fetcher: typeof fetch) =>
      loadSurahAudio('mirel-dunvar', 2, { fetch: fetcher, caches: caches.asStorage() });
    expect(end(await run(site(shipped)))).toBe(10);
    await caches.settled();
    expect(end(await run(site(released)))).toBe(99);
    await caches.settled();
    expect(end(await run(offline))).toBe(99);
  });
});
