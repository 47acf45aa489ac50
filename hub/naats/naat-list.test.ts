/*
 * Runs `/api/naats` through the hub's whole request handler against a fake Internet Archive, then
 * checks directly how one item record becomes a row or is dropped. The tests share one fake
 * server, whose address reaches the hub through `env`, and the module's own list cache. Both are
 * reset before each test, so a test can set a mode, an override or another cache without undoing
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { handle } from '../app.ts';
import { createMemoryFeedCache } from '../mosques/feed-cache.ts';
import type { HubEnv } from '../settings.ts';
import type { FakeMode, FakeService } from '../../testkit/fake-service.ts';
import { metadataRecord, startFakeInternetArchive } from '../../testkit/internet-archive.ts';
import { ARCHIVE_ITEMS } from '../../testkit/fixtures/archive-items.ts';
import { settleBeforeTimeout } from '../../testkit/settle.ts';
import { NAAT_LIST_LIFETIME_MS, naatOfItem, resetNaatCache, useNaatCache } from './naat-list.ts';

let archive: FakeService;
let env: HubEnv;

beforeAll(async () => {
  archive = await startFakeInternetArchive();
  env = {
    ASSETS: { fetch: async () => new Response('static', { status: 404 }) },
    INTERNET_ARCHIVE_URL: archive.url,
  };
});
afterAll(() => archive.close());
// Without the cache reset, a list kept by an earlier test would be served and the fake would see
// no requests. It also puts the default cache back after a test that installed one with its own
// clock.
beforeEach(() => {
  archive.reset();
  resetNaatCache();
});

const list = () => settleBeforeTimeout(() => handle(new Request('http://hub.test/api/naats'), env));
/**
 * Paths in order of arrival. The search is always first because its answer names the items; the
 * metadata reads then start together, so their order is not fixed and comparisons sort them.
 */
const paths = () => archive.requests.map((request) => request.path);

describe('/api/naats', () => {
  test('the most downloaded items that name a performer and hold an MP3, as naat rows, kept a day', async () => {
    const reply = await list();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=86400');
    // Rows follow the order of the search answer. The space in the file name stays in `file` and
    // is escaped only in `audioUrl`.
    expect(await reply.json()).toEqual({
      naats: [
        {
          id: 'talobell-fixture-nasheed-tone',
          title: 'TaloBell fixture nasheed tone',
          artist: 'TaloBell Test Kit',
          mood: 'English nasheed',
          item: 'talobell-fixture-nasheed',
          file: 'Nasheed Tone.mp3',
          audioUrl: `${archive.url}/download/talobell-fixture-nasheed/Nasheed%20Tone.mp3`,
        },
        {
          id: 'talobell-fixture-tones',
          title: 'TaloBell fixture tones',
          artist: 'TaloBell Test Kit',
          mood: 'naat recording',
          item: 'talobell-fixture-tones',
          file: 'Tone One.mp3',
          audioUrl: `${archive.url}/download/talobell-fixture-tones/Tone%20One.mp3`,
        },
      ],
    });
    const search = archive.requests[0]!;
    expect(search.path).toBe('/advancedsearch.php');
    expect(search.query).toEqual(
      expect.arrayContaining([
        ['sort[]', 'downloads desc'],
        ['output', 'json'],
        ['rows', '14'],
      ]),
    );
    // The video is no audio item, so only the four audio items are asked about.
    expect(paths().slice(1).sort()).toEqual(
      [
        '/metadata/talobell-fixture-flac',
        '/metadata/talobell-fixture-nasheed',
        '/metadata/talobell-fixture-tones',
        '/metadata/talobell-fixture-unnamed',
      ].sort(),
    );

    // This clears the fake's record of requests but not the hub's cache, so an empty record
    // afterwards shows that the second answer came from the kept list.
    archive.reset();
    expect((await list()).status).toBe(200);
    expect(archive.requests).toEqual([]);
  });

  test('a kept list is asked for again after a day; concurrent asks share one search', async () => {
    // A clock moved by hand tests the exact edge: at 86,399,999 ms the list is still kept, at
    // 86,400,000 ms it is fetched again.
    let now = 0;
    useNaatCache(createMemoryFeedCache({ lifetimeMs: NAAT_LIST_LIFETIME_MS, now: () => now }));
    await Promise.all([list(), list(), list()]);
    const searches = () => paths().filter((path) => path === '/advancedsearch.php').length;
    expect(searches()).toBe(1);
    now += NAAT_LIST_LIFETIME_MS - 1;
    await list();
    expect(searches()).toBe(1);
    now += 1;
    await list();
    expect(searches()).toBe(2);
  });

  // The first four modes make the search itself fail, which gives the general message. An answer
  // that can be read but yields no rows raises `NoNaats`, which has its own message.
  test.each<[FakeMode, string]>([
    ['error', 'The Internet Archive could not be reached'],
    ['garbage', 'The Internet Archive could not be reached'],
    ['huge', 'The Internet Archive could not be reached'],
    ['redirect-loop', 'The Internet Archive could not be reached'],
    ['empty', 'The Internet Archive lists no naat recording with a performer and an MP3 file'],
  ])('a search in %s mode answers 502 and is kept nowhere', async (mode, error) => {
    archive.mode = mode;
    const reply = await list();
    expect(reply.status).toBe(502);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual({ error });
    // The cache is deliberately not reset here: a 200 now proves that the failure was not kept.
    archive.reset();
    expect((await list()).status).toBe(200);
  });

  test('an item whose metadata cannot be read is left out, the others listed', async () => {
    const audio = ARCHIVE_ITEMS.filter((item) => item.mediatype === 'audio');
    archive.override = (request) =>
      request.path === '/metadata/talobell-fixture-nasheed'
        ? { status: 500, body: 'down' }
        : request.path.startsWith('/metadata/')
          ? { body: metadataRecord(ARCHIVE_ITEMS.find((item) => request.path.endsWith(item.identifier))!) }
          : { body: { response: { docs: audio.map(({ identifier }) => ({ identifier })) } } };
    const { naats } = (await (await list()).json()) as { naats: { item: string }[] };
    expect(naats.map((naat) => naat.item)).toEqual(['talobell-fixture-tones']);
  });

  test('search identifiers that are not the archive’s own characters are never asked about', async () => {
    // `../etc` fails on its first character, `a/b` on the slash, and the third doc has no
    // identifier. Nothing is left to ask about, so the search is the sole request and the list is
    // empty.
    archive.override = (request) =>
      request.path === '/advancedsearch.php'
        ? { body: { response: { docs: [{ identifier: '../etc' }, { identifier: 'a/b' }, { title: 'x' }] } } }
        : { body: {} };
    expect((await list()).status).toBe(502);
    expect(paths()).toEqual(['/advancedsearch.php']);
  });

  test('at most seven rows, one per title', async () => {
    const many = Array.from({ length: 14 }, (_, index) => `item-${index}`);
    archive.override = (request) => {
      if (request.path === '/advancedsearch.php') {
        return { body: { response: { docs: many.map((identifier) => ({ identifier })) } } };
      }
      // Neighbouring items share a title: `item-4` and `item-5` both become `Naat 2`. The 14 items
      // thus give seven ids, the first of each pair is kept, and `item-12` fills the seventh row.
      const index = Number(request.path.split('-').pop());
      return {
        body: {
          metadata: { title: `Naat ${Math.floor(index / 2)}`, creator: 'Reciter' },
          files: [{ name: 'a.mp3', format: 'VBR MP3' }],
        },
      };
    };
    const { naats } = (await (await list()).json()) as { naats: { id: string; item: string }[] };
    expect(naats.map((naat) => naat.item)).toEqual([0, 2, 4, 6, 8, 10, 12].map((index) => `item-${index}`));
  });
});

describe('naatOfItem', () => {
  // The given metadata is spread last, so a case can replace a default or remove it with
  // `undefined`.
  const item = (metadata: Record<string, unknown>, files: unknown[] = [{ name: 'a.mp3', format: 'MP3' }]) =>
    naatOfItem(
      'item-1',
      { metadata: { title: 'Tajdar e Haram', creator: 'A Singer', ...metadata }, files },
      'https://ia.test',
    );

  // `' '`-like blanks in a list are skipped, so `['', 'B', 'C']` gives `B`. An unknown language
  // code drops the language and turns the mood into `naat recording`.
  test.each([
    { name: 'a plain item', read: item({}), mood: 'naat recording' },
    {
      name: 'creator and title as lists',
      read: item({ creator: ['', 'B', 'C'], title: ['T'] }),
      artist: 'B',
    },
    {
      name: 'an Urdu nasheed',
      read: item({ language: 'urd', subject: ['Nasheed', 'islamic'] }),
      mood: 'Urdu nasheed',
    },
    {
      name: 'a language it has no name for',
      read: item({ language: 'xx', subject: 'naat' }),
      mood: 'naat recording',
    },
  ])('$name is kept', ({ read, artist, mood }) => {
    // Artist and mood are compared only in the rows that state them.
    expect(read).toMatchObject({
      item: 'item-1',
      file: 'a.mp3',
      ...(artist && { artist }),
      ...(mood && { mood }),
    });
  });

  // Each case breaks one condition. The dash is a non-blank title, but no id can be made from it;
  // an MP3 needs both the file name and the format to say so.
  test.each([
    ['no creator', item({ creator: undefined })],
    ['a blank creator', item({ creator: '  ' })],
    ['no title', item({ title: [] })],
    ['a title with no letters or digits', item({ title: '—' })],
    ['no MP3', item({}, [{ name: 'a.flac', format: 'Flac' }])],
    ['an MP3 name in another format', item({}, [{ name: 'a.mp3', format: 'Ogg Vorbis' }])],
    ['an MP3 in a folder of the item', item({}, [{ name: 'disc 1/a.mp3', format: 'VBR MP3' }])],
    ['no files list', naatOfItem('item-1', { metadata: { title: 'T', creator: 'C' } }, 'https://ia.test')],
    ['an empty record (an unknown item)', naatOfItem('item-1', {}, 'https://ia.test')],
  ])('%s is left out', (_, read) => {
    expect(read).toBeUndefined();
  });
});
