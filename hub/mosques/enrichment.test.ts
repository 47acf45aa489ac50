import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startFakeUkMosqueDirectory, startFakeUkSalahFeed } from '../../testkit/uk-feeds.ts';
import type { FakeService } from '../../testkit/fake-service.ts';
import { readSettings } from '../settings.ts';
import type { MosqueElement } from '../../core/mosque-elements.ts';
import { addMosqueEnrichment, enrichMosqueElements } from './enrichment.ts';
import { resetFeedCache } from './feed-cache.ts';
import { MAX_CANDIDATES_PER_KEY, prepareDirectory, type MosqueDirectoryEntry } from './matching.ts';
import {
  indexSalahEntries,
  MAX_FEED_ENTRIES,
  MAX_NEARBY_SALAH_ENTRIES,
  nearestIndexedSalahEntry,
  nearestUkSalahEntry,
  ukMosqueEnrichment,
  ukSalahElement,
  ukSalahEntriesWithin,
  type UkSalahEntry,
} from './uk-feeds.ts';

const ORIGIN = { latitude: 53.8, longitude: -1.76 };
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;
const north = (metres: number) => ORIGIN.latitude + metres / METRES_PER_DEGREE;

const salahAtOrigin: UkSalahEntry = {
  id: 7,
  name: 'Masjid Noor',
  coords: [ORIGIN.latitude, ORIGIN.longitude],
};

function feeds(salahEntries: UkSalahEntry[], directory: MosqueDirectoryEntry[] = []) {
  return {
    salahEntries,
    salahIndex: indexSalahEntries(salahEntries),
    directory: prepareDirectory(directory),
  };
}

function element(metresNorth: number | undefined, tags: Record<string, string> = {}): MosqueElement {
  return metresNorth === undefined
    ? { type: 'way', id: 1, tags }
    : { type: 'node', id: 1, lat: north(metresNorth), lon: ORIGIN.longitude, tags };
}

describe('enrichMosqueElements', () => {
  test.each<[string, MosqueElement, Record<string, string> | 'unchanged']>([
    [
      '200 m from a feed entry: contact:website becomes website',
      element(200, { name: 'Noor', 'contact:website': 'https://noor.example' }),
      { name: 'Noor', 'contact:website': 'https://noor.example', website: 'https://noor.example' },
    ],
    [
      '200 m from a feed entry, no website anywhere: empty website',
      element(200, { name: 'Noor' }),
      { name: 'Noor', website: '' },
    ],
    [
      'its own website wins over contact:website',
      element(10, { website: 'https://own.example', 'contact:website': 'https://contact.example' }),
      { website: 'https://own.example', 'contact:website': 'https://contact.example' },
    ],
    ['300 m from every feed entry, no directory match', element(300, { name: 'Noor' }), 'unchanged'],
    ['no point and no directory match', element(undefined, { name: 'Noor' }), 'unchanged'],
  ])('%s', (_case, input, tags) => {
    const [output] = enrichMosqueElements([input], feeds([salahAtOrigin]));
    if (tags === 'unchanged') expect(output).toBe(input);
    else expect(output).toEqual({ ...input, tags });
  });

  test('a directory match gives its website, the first of equal scores winning', () => {
    const place = element(undefined, { name: 'Madni Masjid', 'addr:city': 'Bradford' });
    const directory = [
      { name: 'Bilal Masjid', cityName: 'Bradford', website: 'https://bilal.example' },
      { name: 'Madni Masjid', cityName: 'Bradford', website: 'https://first.example' },
      { name: 'Madni Mosque', cityName: 'Bradford', website: 'https://second.example' },
    ];
    expect(enrichMosqueElements([place], feeds([], directory))[0]?.tags?.website).toBe(
      'https://first.example',
    );
    // A better score later in the directory still wins.
    const better = [
      ...directory,
      { name: 'Madni', address: 'BD5 9DN', cityName: '', website: 'https://best.example' },
    ];
    const withPostcode = element(undefined, {
      name: 'Madni Masjid',
      'addr:city': 'Bradford',
      'addr:postcode': 'BD5 9DN',
    });
    expect(enrichMosqueElements([withPostcode], feeds([], better))[0]?.tags?.website).toBe(
      'https://best.example',
    );
  });

  test('the place name falls back to name:en', () => {
    const directory = [{ name: 'Madni Masjid', cityName: 'Bradford', website: 'https://madni.example' }];
    const english = element(undefined, { 'name:en': 'Madni Masjid', 'addr:city': 'Bradford' });
    expect(enrichMosqueElements([english], feeds([], directory))[0]?.tags?.website).toBe(
      'https://madni.example',
    );
  });

  test('a score below the threshold adds nothing', () => {
    const directory = [{ name: 'Madni Bilal', cityName: 'Bradford', website: 'https://bilal.example' }];
    const weak = element(undefined, { name: 'Bilal Madni', 'addr:city': 'Bradford' }); // scores 4
    expect(enrichMosqueElements([weak], feeds([], directory))[0]).toBe(weak);
  });

  test('keeps every element in order', () => {
    const list = [element(300), element(0), element(undefined), element(5000)];
    const output = enrichMosqueElements(list, feeds([salahAtOrigin]));
    expect(output).toHaveLength(4);
    expect(output.map((item) => item.lat)).toEqual(list.map((item) => item.lat));
    expect(output[1]?.tags?.website).toBe('');
  });
});

describe('salah-times entries', () => {
  test.each<[string, UkSalahEntry, MosqueElement | undefined]>([
    [
      'full entry',
      {
        id: 'x1',
        name: 'Masjid Ali',
        address: '95 Ladypool Road',
        city: 'Birmingham',
        postcode: 'B12 8JZ',
        coords: [52.46, -1.88],
      },
      {
        type: 'uksalah',
        id: 'x1',
        lat: 52.46,
        lon: -1.88,
        tags: {
          name: 'Masjid Ali',
          religion: 'muslim',
          'addr:street': '95 Ladypool Road',
          'addr:city': 'Birmingham',
          'addr:postcode': 'B12 8JZ',
        },
      },
    ],
    [
      'bare entry',
      { id: 2, name: '', coords: [52.46, -1.88, 100] },
      {
        type: 'uksalah',
        id: 2,
        lat: 52.46,
        lon: -1.88,
        tags: { name: 'Mosque', religion: 'muslim', 'addr:street': '', 'addr:city': '', 'addr:postcode': '' },
      },
    ],
    ['one coordinate', { id: 3, coords: [52.46] }, undefined],
    ['coordinates as text', { id: 4, coords: ['52.46', '-1.88'] }, undefined],
    ['non-finite coordinate', { id: 5, coords: [52.46, null] }, undefined],
    ['no coordinates', { id: 6 }, undefined],
  ])('%s', (_case, entry, expected) => {
    expect(ukSalahElement(entry)).toEqual(expected);
  });

  test.each([
    ['by scanning', nearestUkSalahEntry],
    [
      'over the latitude index',
      (entries: UkSalahEntry[], point: typeof ORIGIN) =>
        nearestIndexedSalahEntry(indexSalahEntries(entries), point),
    ],
  ])(
    'nearest entry %s: within 250 m, first of equally near, unusable coordinates skipped',
    (_how, nearest) => {
      const broken = { id: 'broken', coords: [ORIGIN.latitude, 'x'] };
      const east = { id: 'east', coords: [ORIGIN.latitude + 0.001, ORIGIN.longitude + 0.001] };
      const west = { id: 'west', coords: [ORIGIN.latitude + 0.001, ORIGIN.longitude - 0.001] };
      expect(nearest([broken, east, west], ORIGIN)?.id).toBe('east');
      expect(nearest([west, east], ORIGIN)?.id).toBe('west');
      const at = (metres: number) => ({ id: metres, coords: [north(metres), ORIGIN.longitude] });
      const south = (metres: number) => ({ id: -metres, coords: [north(-metres), ORIGIN.longitude] });
      expect(nearest([at(249)], ORIGIN)?.id).toBe(249);
      expect(nearest([at(251)], ORIGIN)).toBeUndefined();
      expect(nearest([south(249)], ORIGIN)?.id).toBe(-249);
      expect(nearest([south(251)], ORIGIN)).toBeUndefined();
      // Equally near, north and south: the first in feed order, not the first by latitude.
      expect(nearest([at(100), south(100)], ORIGIN)?.id).toBe(100);
      expect(nearest([south(100), at(100)], ORIGIN)?.id).toBe(-100);
      expect(nearest([at(200), at(50), south(120)], ORIGIN)?.id).toBe(50);
    },
  );

  test('the latitude index finds the same nearest entry as scanning', () => {
    // Metres around the origin on a coarse grid, so that equally near entries are common.
    const offset = fc.integer({ min: -12, max: 12 }).map((steps) => steps * 25);
    const entry = fc.record({ north: offset, east: offset });
    const place = (at: { north: number; east: number }) => ({
      latitude: north(at.north),
      longitude:
        ORIGIN.longitude + at.east / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
    });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 15 }), entry, (spots, at) => {
        const entries = spots.map((spot, id) => {
          const point = place(spot);
          return { id, coords: [point.latitude, point.longitude] };
        });
        const point = place(at);
        expect(nearestIndexedSalahEntry(indexSalahEntries(entries), point)).toBe(
          nearestUkSalahEntry(entries, point),
        );
      }),
      { numRuns: 1500 },
    );
  });

  test('entries within a radius come in feed order, band edges included', () => {
    const at = (metres: number, eastwards = 0) => ({
      id: `${metres}/${eastwards}`,
      coords: [
        north(metres),
        ORIGIN.longitude + eastwards / (METRES_PER_DEGREE * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
      ],
    });
    const entries = [at(15000), at(-16000), at(16200), at(0, 16000), at(0, 16200), at(-100), { id: 'x' }];
    expect(ukSalahEntriesWithin(indexSalahEntries(entries), ORIGIN, 16.093).map((entry) => entry.id)).toEqual(
      ['15000/0', '-16000/0', '0/16000', '-100/0'],
    );
  });
});

describe('addMosqueEnrichment over the feeds', () => {
  let salah: FakeService;
  let directory: FakeService;
  let settings: ReturnType<typeof readSettings>;
  beforeAll(async () => {
    salah = await startFakeUkSalahFeed({
      masjids: [
        { id: 1, name: 'Masjid Noor', coords: [ORIGIN.latitude, ORIGIN.longitude], active: false },
        { id: 2, name: 'Masjid Quba', coords: [north(2000), ORIGIN.longitude] },
      ],
    });
    directory = await startFakeUkMosqueDirectory({
      mosques: [
        {
          name: 'Madni Masjid',
          address: 'Thornton Lane BD5 9DN',
          cityName: 'Bradford',
          website: 'https://madni.example',
        },
      ],
    });
    settings = readSettings({
      ASSETS: { fetch: async () => new Response() },
      UK_SALAH_FEED_URL: salah.url,
      UK_MOSQUE_DIRECTORY_URL: directory.url,
    });
  });
  afterAll(() => Promise.all([salah.close(), directory.close()]));
  const readFeeds = () => ukMosqueEnrichment(settings);
  beforeEach(() => {
    salah.reset();
    directory.reset();
    resetFeedCache();
  });

  const list = () => ({
    version: 0.6,
    elements: [
      element(0, { name: 'Noor' }),
      element(2010, { name: 'Quba' }),
      element(undefined, { name: 'Madni Masjid', 'addr:postcode': 'BD5 9DN' }),
    ],
  });

  test('enriches by both feeds, ignores inactive entries and keeps the other fields', async () => {
    const output = await addMosqueEnrichment(list(), ORIGIN, readFeeds);
    expect(output.version).toBe(0.6);
    expect(output.elements.map((item) => item.tags?.website)).toEqual([
      undefined,
      '',
      'https://madni.example',
    ]);
  });

  test('outside the UK box the feeds are not read', async () => {
    const input = list();
    expect(await addMosqueEnrichment(input, { latitude: 48.5, longitude: -1.76 }, readFeeds)).toBe(input);
    expect(salah.requests.length + directory.requests.length).toBe(0);
  });

  test.each(['error', 'garbage'] as const)(
    'either feed giving %s leaves the list as it was',
    async (mode) => {
      for (const feed of [salah, directory]) {
        resetFeedCache();
        feed.mode = mode;
        const input = list();
        expect(await addMosqueEnrichment(input, ORIGIN, readFeeds)).toBe(input);
        feed.mode = 'normal';
      }
    },
  );
});

describe('crowded feeds', () => {
  test(`a point with more feed entries around it than a search takes gets the ${MAX_NEARBY_SALAH_ENTRIES} nearest, in feed order`, () => {
    // Entries 10 m apart northwards, listed farthest first.
    const count = MAX_NEARBY_SALAH_ENTRIES + 50;
    const entries = Array.from({ length: count }, (_, i) => ({
      id: i,
      coords: [north(10 * (count - 1 - i)), ORIGIN.longitude],
    }));
    const taken = ukSalahEntriesWithin(indexSalahEntries(entries), ORIGIN, 16.093).map((entry) => entry.id);
    expect(taken).toEqual(Array.from({ length: MAX_NEARBY_SALAH_ENTRIES }, (_, i) => 50 + i));
  });

  // Far more entries sharing the word "huda" and the city than one place is scored against, and last of
  // all the place's own entry, reached by what it alone shares with the place.
  const crowd: MosqueDirectoryEntry[] = Array.from({ length: 5 * MAX_CANDIDATES_PER_KEY }, (_, i) => ({
    name: `Huda Trust ${i}`,
    address: `${i} Huda Road, Bradford`,
    cityName: 'Bradford',
    website: `https://trust-${i}.example`,
  }));
  test.each([
    [
      'its postcode',
      { name: 'Masjid Huda', address: '1 Leeds Road, Bradford BD3 9LH', cityName: 'Leeds' },
      { name: 'Huda Masjid', 'addr:city': 'Bradford', 'addr:postcode': 'BD3 9LH' },
    ],
    [
      'a rarer name word in the same city',
      { name: 'Zakariya Huda Mosque', address: '1 Leeds Road', cityName: 'Bradford' },
      { name: 'Zakariya Huda', 'addr:city': 'Bradford' },
    ],
  ])(
    'behind a crowd sharing its word and city, a directory entry is still found by %s',
    (_name, own, tags) => {
      const directory = [...crowd, { ...own, website: 'https://own.example' }];
      const [enriched] = enrichMosqueElements([element(5000, tags)], feeds([salahAtOrigin], directory));
      expect(enriched?.tags?.website).toBe('https://own.example');
    },
  );
});

describe('what a feed answer gives', () => {
  test(`each feed gives its first ${MAX_FEED_ENTRIES} entries, so one far past that is never used`, async () => {
    const far = (id: number) => ({ id, name: `Far ${id}`, coords: [north(50_000), ORIGIN.longitude] });
    const masjids = [...Array.from({ length: MAX_FEED_ENTRIES }, (_, i) => far(i)), salahAtOrigin];
    const [salah, directory] = await Promise.all([
      startFakeUkSalahFeed({ masjids }),
      startFakeUkMosqueDirectory({ mosques: [] }),
    ]);
    try {
      resetFeedCache();
      const read = await ukMosqueEnrichment(
        readSettings({
          ASSETS: { fetch: async () => new Response() },
          UK_SALAH_FEED_URL: salah.url,
          UK_MOSQUE_DIRECTORY_URL: directory.url,
        }),
      );
      expect(read.salahEntries).toHaveLength(MAX_FEED_ENTRIES);
      expect(nearestIndexedSalahEntry(read.salahIndex, ORIGIN)).toBeUndefined();
    } finally {
      await Promise.all([salah.close(), directory.close()]);
    }
  });
});
