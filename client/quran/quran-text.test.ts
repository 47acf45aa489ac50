import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeQuranText } from '../../testkit/quran-text.ts';
import type { FakeService } from '../../testkit/fake-service.ts';
import { QURAN_LOAD_FAILED_TEXT, createQuranTextLoader } from './text-loader.ts';
import {
  QURAN_RESPONSE_CACHE,
  OFFLINE_TEXT_READY,
  editionUrl,
  loadQuranText,
  mergeEditions,
  prepareOfflineText,
  type QuranText,
} from './quran-text.ts';
import { MemoryCaches } from './test-caches.ts';

const edition = (surahs: unknown[]) => ({ code: 200, status: 'OK', data: { surahs } });
const surah = (number: number, ayahs: unknown[], extra: Record<string, unknown> = {}) => ({
  number,
  name: `سورة ${number}`,
  englishName: `Surah ${number}`,
  englishNameTranslation: `Meaning ${number}`,
  revelationType: number === 2 ? 'Medinan' : 'Meccan',
  ayahs,
  ...extra,
});
const ayah = (number: number, numberInSurah: number, text: unknown) => ({ number, numberInSurah, text });
/** A whole edition: the given first surah, then 113 of one verse each. */
const complete = (first: ReturnType<typeof surah>) =>
  edition([first, ...Array.from({ length: 113 }, (_, i) => surah(i + 2, [ayah(i + 10, 1, `v${i + 2}`)]))]);

describe('mergeEditions', () => {
  it('joins the three texts verse by verse, trimmed, with the surah fields of the Arabic edition', () => {
    const quran = mergeEditions(
      edition([surah(1, [ayah(1, 1, '  بِسۡمِ ٱللَّهِ\n'), ayah(2, 2, '\tٱلۡحَمۡدُ ')])]),
      edition([surah(1, [ayah(1, 1, ' In the name '), ayah(2, 2, 'Praise\n')], { englishName: 'Other' })]),
      edition([surah(1, [ayah(1, 1, '\u00a0اللہ کے نام سے '), ayah(2, 2, ' تعریف')])]),
    );
    expect(quran).toEqual([
      {
        number: 1,
        name: 'سورة 1',
        englishName: 'Surah 1',
        englishNameTranslation: 'Meaning 1',
        revelationType: 'Meccan',
        ayahs: [
          { number: 1, numberInSurah: 1, arabic: 'بِسۡمِ ٱللَّهِ', english: 'In the name', urdu: 'اللہ کے نام سے' },
          { number: 2, numberInSurah: 2, arabic: 'ٱلۡحَمۡدُ', english: 'Praise', urdu: 'تعریف' },
        ],
      },
    ]);
  });

  it('matches by position, not by the numbers the translations carry', () => {
    const [first] = mergeEditions(
      edition([surah(1, [ayah(1, 1, 'a1'), ayah(2, 2, 'a2')])]),
      edition([surah(9, [ayah(50, 7, 'e1'), ayah(40, 3, 'e2')])]),
      edition([surah(1, [ayah(2, 2, 'u1'), ayah(1, 1, 'u2')])]),
    );
    expect(first?.number).toBe(1);
    expect(first?.ayahs.map((verse) => [verse.number, verse.arabic, verse.english, verse.urdu])).toEqual([
      [1, 'a1', 'e1', 'u1'],
      [2, 'a2', 'e2', 'u2'],
    ]);
  });

  it('lets the Arabic edition decide which verses exist; missing translations stay empty', () => {
    const quran = mergeEditions(
      edition([surah(1, [ayah(1, 1, 'a1'), ayah(2, 2, 'a2')]), surah(2, [ayah(3, 1, 'b1')])]),
      edition([surah(1, [ayah(1, 1, 'e1'), ayah(2, 2, 'e2'), ayah(3, 3, 'extra')])]),
      edition([surah(1, [ayah(1, 1, 'u1')])]),
    );
    expect(quran).toHaveLength(2);
    expect(quran[0]?.ayahs.map((verse) => [verse.english, verse.urdu])).toEqual([
      ['e1', 'u1'],
      ['e2', ''],
    ]);
    expect(quran[1]?.ayahs).toEqual([{ number: 3, numberInSurah: 1, arabic: 'b1', english: '', urdu: '' }]);
    expect(quran[1]?.revelationType).toBe('Medinan');
  });

  it('reads missing or mistyped fields as empty text and positional numbers', () => {
    const [first] = mergeEditions(
      edition([{ ayahs: [{ text: 42 }, null] }]),
      edition([{ ayahs: [{}, { text: null }] }]),
      edition([{}]),
    );
    expect(first).toEqual({
      number: 1,
      name: '',
      englishName: '',
      englishNameTranslation: '',
      revelationType: '',
      ayahs: [
        { number: 0, numberInSurah: 1, arabic: '', english: '', urdu: '' },
        { number: 0, numberInSurah: 2, arabic: '', english: '', urdu: '' },
      ],
    });
  });

  it.each([
    ['no data', { code: 200, status: 'OK' }],
    ['data as text', { code: 404, status: 'NOT FOUND', data: 'Not found.' }],
    ['surahs not a list', { data: { surahs: {} } }],
    ['null', null],
  ])('fails without a message of its own for a body with %s', (_, bad) => {
    const good = edition([surah(1, [ayah(1, 1, 'x')])]);
    for (const bodies of [
      [bad, good, good],
      [good, bad, good],
      [good, good, bad],
    ])
      expect(() => mergeEditions(bodies[0], bodies[1], bodies[2])).toThrow(/^$/);
  });
});

describe('loadQuranText against the fake text API', () => {
  let service: FakeService;
  let caches: MemoryCaches;
  const load = (onProgress: (fraction: number) => void = () => undefined) =>
    loadQuranText(onProgress, { baseUrl: service.url, caches: caches.asStorage() });
  const paths = () => service.requests.map((request) => request.path).sort();

  beforeAll(async () => {
    service = await startFakeQuranText();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.reset();
    caches = new MemoryCaches();
  });

  it('downloads the three editions once each and builds the whole text', async () => {
    const progress: number[] = [];
    const quran = await load((fraction) => progress.push(fraction));
    expect(paths()).toEqual(['/v1/quran/en.sahih', '/v1/quran/quran-uthmani', '/v1/quran/ur.orley']);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(quran).toHaveLength(114);
    expect(quran.flatMap((s) => s.ayahs).map((verse) => verse.number)).toEqual(
      Array.from({ length: 6236 }, (_, i) => i + 1),
    );
    const opener = quran[0]?.ayahs[0];
    expect(opener?.arabic.normalize('NFC')).toBe('بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ'.normalize('NFC'));
    expect(opener?.english).toBe('In the name of Allah, the Entirely Merciful, the Especially Merciful');
    expect(opener?.urdu).toMatch(/اللہ/);
    expect(quran[113]).toMatchObject({ number: 114, englishName: 'An-Nas' });
    expect(quran[1]?.revelationType).toBe('Medinan');
  });

  it('keeps every raw answer in the named cache and reads them back without the network', async () => {
    const first = await load();
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE).sort()).toEqual(
      ['en.sahih', 'quran-uthmani', 'ur.orley'].map((id) => editionUrl(service.url, id)),
    );
    service.reset();
    const progress: number[] = [];
    expect(await load((fraction) => progress.push(fraction))).toEqual(first);
    expect(service.requests).toHaveLength(0);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
  });

  it('starts offline from the cache, and never picks up a changed upstream text while cached', async () => {
    await load();
    await caches.settled();
    service.reset();
    service.mode = 'error';
    expect((await load())[0]?.ayahs[0]?.english).toMatch(/^In the name of Allah/);
    service.mode = 'normal';
    service.override = () => ({ body: edition([surah(1, [ayah(1, 1, 'changed')])]) });
    expect(await load()).toHaveLength(114);
    expect(service.requests).toHaveLength(0);
  });

  it('with part of the set cached asks only for the rest', async () => {
    const url = editionUrl(service.url, 'quran-uthmani');
    const store = await caches.asStorage().open(QURAN_RESPONSE_CACHE);
    await store.put(url, new Response(JSON.stringify(complete(surah(1, [ayah(1, 1, ' cached ')])))));
    service.override = (request) => ({
      body: complete(surah(1, [ayah(1, 1, request.path.endsWith('en.sahih') ? 'en' : 'ur')])),
    });
    const quran = await load();
    expect(paths()).toEqual(['/v1/quran/en.sahih', '/v1/quran/ur.orley']);
    expect(quran[0]?.ayahs[0]).toMatchObject({ arabic: 'cached', english: 'en', urdu: 'ur' });
  });

  it('with part of the set cached and the network down fails with the status, caching nothing new', async () => {
    await load();
    await caches.settled();
    caches.stores.get(QURAN_RESPONSE_CACHE)?.delete(editionUrl(service.url, 'ur.orley'));
    service.reset();
    service.mode = 'error';
    service.errorStatus = 502;
    await expect(load()).rejects.toThrow('Could not load Quran source (502)');
    expect(paths()).toEqual(['/v1/quran/ur.orley']);
  });

  it.each([
    ['error', 'Could not load Quran source (503)'],
    ['garbage', /JSON/],
  ] as const)('in %s mode fails with its own message and caches nothing', async (mode, message) => {
    service.mode = mode;
    const progress: number[] = [];
    await expect(load((fraction) => progress.push(fraction))).rejects.toThrow(message);
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([]);
    expect(progress).toEqual([]);
    service.mode = 'normal';
    expect(await load()).toHaveLength(114);
  });

  it('with one edition failing leaves the progress where it was', async () => {
    service.override = (request) =>
      request.path.endsWith('ur.orley')
        ? new Promise((resolve) => setTimeout(() => resolve({ status: 500, body: 'down' }), 50))
        : { body: complete(surah(1, [ayah(1, 1, 'x')])) };
    const progress: number[] = [];
    await expect(load((fraction) => progress.push(fraction))).rejects.toThrow('(500)');
    expect(progress).toEqual([1 / 3, 2 / 3]);
  });

  it.each([
    ['no surahs (empty mode)', () => undefined],
    ['one surah', () => (service.override = () => ({ body: edition([surah(1, [ayah(1, 1, 'x')])]) }))],
    [
      '113 surahs',
      () => (service.override = () => ({ body: edition(complete(surah(1, [])).data.surahs.slice(1)) })),
    ],
  ])('an answer with %s is a failed load and caches nothing', async (name, arrange) => {
    if (name.startsWith('no surahs')) service.mode = 'empty';
    arrange();
    await expect(load()).rejects.toThrow(/^$/);
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([]);
  });

  it('a partial edition left in the cache is fetched again', async () => {
    const url = editionUrl(service.url, 'quran-uthmani');
    const store = await caches.asStorage().open(QURAN_RESPONSE_CACHE);
    await store.put(url, new Response(JSON.stringify(edition([surah(1, [ayah(1, 1, 'partial')])]))));
    expect(await load()).toHaveLength(114);
    expect(paths()).toEqual(['/v1/quran/en.sahih', '/v1/quran/quran-uthmani', '/v1/quran/ur.orley']);
  });

  it('a refused store still returns the answer', async () => {
    caches.failPuts = true;
    expect(await load()).toHaveLength(114);
    await caches.settled();
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toEqual([]);
  });

  it('without named caches goes to the network every time', async () => {
    const options = { baseUrl: service.url, caches: undefined };
    await loadQuranText(() => undefined, options);
    await loadQuranText(() => undefined, options);
    expect(service.requests).toHaveLength(6);
  });

  it('a transport failure fails with the transport message', async () => {
    const refused = vi.fn<typeof fetch>().mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      loadQuranText(() => undefined, { baseUrl: service.url, caches: undefined, fetch: refused }),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('createQuranTextLoader', () => {
  const TEXT: QuranText = [
    {
      number: 1,
      name: 'الفاتحة',
      englishName: 'Al-Fatihah',
      englishNameTranslation: 'The Opener',
      revelationType: 'Meccan',
      ayahs: [],
    },
  ];

  function controlled() {
    let report: (fraction: number) => void = () => undefined;
    let finish: (quran: QuranText) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    const load = vi.fn(
      (onProgress: (fraction: number) => void) =>
        new Promise<QuranText>((resolve, reject) => {
          report = onProgress;
          finish = resolve;
          fail = reject;
        }),
    );
    return {
      load,
      report: (fraction: number) => report(fraction),
      finish: (quran: QuranText) => finish(quran),
      fail: (error: unknown) => fail(error),
    };
  }

  it('shares one load between concurrent callers and keeps its progress', async () => {
    const run = controlled();
    const loader = createQuranTextLoader(run.load);
    const first = loader.ensureQuranText();
    run.report(1 / 3);
    const second = loader.ensureQuranText();
    expect(second).toBe(first);
    expect(loader.state.progress).toBe(1 / 3);
    run.finish(TEXT);
    expect(await Promise.all([first, second, loader.ensureQuranText()])).toEqual([TEXT, TEXT, TEXT]);
    expect(loader.state).toEqual({ quran: TEXT, progress: 1 / 3, error: '' });
    expect(await loader.ensureQuranText()).toBe(TEXT);
    expect(run.load).toHaveBeenCalledTimes(1);
  });

  it('tells subscribers of every change', async () => {
    const run = controlled();
    const loader = createQuranTextLoader(run.load);
    const seen: number[] = [];
    const stop = loader.subscribe((state) => seen.push(state.progress));
    const pending = loader.ensureQuranText();
    run.report(1 / 3);
    run.report(2 / 3);
    stop();
    run.report(1);
    run.finish(TEXT);
    await pending;
    expect(seen).toEqual([0, 1 / 3, 2 / 3]);
  });

  it.each([
    ['its message', new Error('Could not load Quran source (404)'), 'Could not load Quran source (404)'],
    ['a failure without a message', new Error(''), QURAN_LOAD_FAILED_TEXT],
    ['a thrown non-error', undefined, QURAN_LOAD_FAILED_TEXT],
  ])('after %s the text stays absent, the error is set and no second load starts', async (_, error, text) => {
    const run = controlled();
    const loader = createQuranTextLoader(run.load);
    const first = loader.ensureQuranText();
    run.fail(error);
    await expect(first).rejects.toBe(error);
    expect(loader.state).toEqual({ quran: undefined, progress: 0, error: text });
    await expect(loader.ensureQuranText()).rejects.toBe(error);
    expect(run.load).toHaveBeenCalledTimes(1);
  });

  it('prepareOfflineText says the text is cached only once it has loaded', async () => {
    const notices: string[] = [];
    await prepareOfflineText(
      () => Promise.resolve(TEXT),
      (text) => notices.push(text),
    );
    await prepareOfflineText(
      () => Promise.reject(new Error('down')),
      (text) => notices.push(text),
    );
    expect(notices).toEqual([OFFLINE_TEXT_READY]);
  });
});
