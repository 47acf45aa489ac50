import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { handle } from '../app.ts';
import { startMosqueSources, type MosqueSources } from '../../testkit/mosque-sources.ts';
import { overpassElement } from '../../testkit/overpass.ts';
import { CITY_CENTRES, metresBetween, osmPosition, UK_MOSQUES } from '../../testkit/fixtures/uk-mosques.ts';
import { startFakeService, type FakeMode } from '../../testkit/fake-service.ts';
import { settleBeforeTimeout } from '../../testkit/settle.ts';
import { MAX_REDIRECTS } from '../upstream.ts';
import { createMemoryFeedCache, resetFeedCache, useFeedCache } from './feed-cache.ts';
import { MOSQUE_SEARCH_DEADLINE_MS } from './search.ts';
import type { MosqueElement } from '../../core/mosque-elements.ts';
import { mosqueQuery } from '../../core/overpass.ts';

// The time-out cases wait out the real 7 s and 8 s limits, so they all run at once.
vi.setConfig({ maxConcurrency: 40 });

const LOCATOR = 'TaloBell/1.0 personal mosque locator';
const BRADFORD = CITY_CENTRES.bradford;
const PARIS = CITY_CENTRES.paris;
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

async function search(sources: MosqueSources, query: string | { lat: number; lon: number }) {
  const text = typeof query === 'string' ? query : `lat=${query.lat}&lon=${query.lon}`;
  const response = await handle(new Request(`http://hub.test/api/mosques?${text}`), sources.env);
  return { response, body: (await response.json()) as { elements: MosqueElement[]; error?: string } };
}

const requestCounts = (sources: MosqueSources) =>
  Object.fromEntries(sources.all.map((service) => [service.name, service.requests.length]));

function counts(partial: Record<string, number>): Record<string, number> {
  const names = ['overpass-1', 'overpass-2', 'overpass-3', 'google-places', 'nominatim-mosques'];
  return Object.fromEntries(
    [...names, 'uk-salah-feed', 'uk-mosque-directory'].map((name) => [name, partial[name] ?? 0]),
  );
}

describe('answers and upstream requests', () => {
  let sources: MosqueSources;
  beforeAll(async () => {
    sources = await startMosqueSources({
      withGoogleKey: true,
      extraEnv: { STRIPE_SECRET_KEY: 'sk_test_51Hsecret' },
    });
  });
  afterAll(() => sources.close());
  beforeEach(() => {
    sources.reset();
    resetFeedCache();
  });

  test.each([
    '',
    'lon=-1.75',
    'lat=53.79',
    'lat=&lon=-1.75',
    'lat=%20&lon=-1.75',
    'lat=north&lon=-1.75',
    'lat=53.79&lon=west',
    'lat=Infinity&lon=-1.75',
    'lat=53.79&lon=-Infinity',
    'lat=NaN&lon=-1.75',
    'lat=1e999&lon=-1.75',
    'lat=53.79&lon=-1e400',
    'lat=0x35&lon=-1.75',
    'lat=53.79abc&lon=-1.75',
    'lat=53.79,1&lon=-1.75',
    'lat=1000&lon=1000',
    'lat=90.01&lon=-1.75',
    'lat=-90.5&lon=-1.75',
    'lat=53.79&lon=180.01',
    'lat=53.79&lon=-181',
    'lat=1e300&lon=-1.75',
    'lat=53.79&lon=-1e300',
  ])('%j is refused before any upstream request', async (query) => {
    const { response, body } = await search(sources, query);
    expect(response.status).toBe(400);
    expect(body).toEqual({ error: 'Valid lat and lon are required' });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(requestCounts(sources)).toEqual(counts({}));
  });

  test.each([
    'lat=53.795&lon=-1.7594',
    'lat=+53.795&lon=-1.7594e0',
    'lat=%2053.795%20&lon=-1.7594',
    'lat=-90&lon=180',
    'lat=90&lon=-180',
  ])('decimal text %j is accepted', async (query) => {
    expect((await search(sources, query)).response.status).toBe(200);
  });

  test('each source gets exactly its request, and only ours carry our user-agent', async () => {
    // Paris with every source failing but Nominatim walks the whole chain.
    sources.google.mode = 'empty';
    for (const mirror of sources.overpass) mirror.mode = 'error';
    await search(sources, PARIS);
    // Bradford reads the feeds.
    await search(sources, BRADFORD);

    const [google] = sources.google.requests;
    expect(google).toMatchObject({
      method: 'POST',
      path: '/v1/places:searchNearby',
      headers: {
        'content-type': 'application/json',
        'x-goog-api-key': 'AIzaSyFAKE-test-key-0000000000000000',
        'x-goog-fieldmask': 'places.id,places.displayName,places.formattedAddress,places.location',
      },
    });
    expect(google?.headers['user-agent'] ?? '').not.toContain('TaloBell');
    expect(JSON.parse(google!.body)).toEqual({
      includedTypes: ['mosque'],
      maxResultCount: 20,
      rankPreference: 'DISTANCE',
      locationRestriction: {
        circle: { center: { latitude: PARIS.lat, longitude: PARIS.lon }, radius: 16093 },
      },
    });

    for (const mirror of sources.overpass) {
      const [first] = mirror.requests;
      expect(first).toMatchObject({
        method: 'POST',
        path: '/api/interpreter',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': LOCATOR },
      });
      expect(new URLSearchParams(first!.body).get('data')).toBe(mosqueQuery(PARIS.lat, PARIS.lon));
      expect([...new URLSearchParams(first!.body).keys()]).toEqual(['data']);
    }

    const [nominatim] = sources.nominatim.requests;
    expect(nominatim).toMatchObject({ method: 'GET', path: '/search', headers: { 'user-agent': LOCATOR } });
    expect(nominatim?.query).toEqual([
      ['q', 'mosque'],
      ['format', 'json'],
      ['limit', '20'],
      // The box edges to 1e-7 degrees: 2.3522 - 0.24 is 2.1121999999999996 in binary.
      ['viewbox', '2.1122,49.0016,2.5922,48.7116'],
      ['bounded', '1'],
      ['addressdetails', '1'],
      ['extratags', '1'],
    ]);

    expect(
      sources.salahFeed.requests.map((request) => [request.path, request.headers['user-agent']]),
    ).toEqual([['/today.json', LOCATOR]]);
    expect(
      sources.directory.requests.map((request) => [request.path, request.headers['user-agent']]),
    ).toEqual([['/api/v1/mosques.json', LOCATOR]]);
  });

  test('a point near longitude 0 reaches Overpass and Nominatim as plain decimals', async () => {
    for (const mirror of sources.overpass) mirror.mode = 'empty';
    await search(sources, 'lat=48.85&lon=0.2400001');
    const query = new URLSearchParams(sources.overpass[0]!.requests[0]!.body).get('data');
    expect(query).toContain('(around:16093,48.85,0.2400001);');
    const viewbox = sources.nominatim.requests[0]!.query.find(([key]) => key === 'viewbox')?.[1];
    expect(viewbox).toBe('0.0000001,48.995,0.4800001,48.705');
  });

  test('Nominatim results become elements with address tags, only within 16.093 km', async () => {
    sources.google.mode = 'empty';
    for (const mirror of sources.overpass) mirror.mode = 'empty';
    const near = { lat: 48.8, lon: 2.3 };
    const nominatimResult = (id: number, metresNorth: number, extra: object = {}) => ({
      osm_type: 'node',
      osm_id: id,
      lat: String(near.lat + metresNorth / METRES_PER_DEGREE),
      lon: String(near.lon),
      name: 'Masjid Noor',
      address: { house_number: '5', road: 'Harewood Street', suburb: 'Barkerend', postcode: 'BD3 9AR' },
      extratags: { religion: 'muslim' },
      ...extra,
    });
    sources.nominatim.override = () => ({
      body: [
        nominatimResult(1, 100),
        nominatimResult(2, 16_092, { name: '', address: { town: 'Shipley', city: '' }, extratags: null }),
        nominatimResult(3, 16_094),
        nominatimResult(4, 0, { lat: '' }),
      ],
    });
    const { response, body } = await search(sources, near);
    expect(response.headers.get('cache-control')).toBe('public, max-age=600');
    expect(body.elements.map((element) => [element.id, element.tags])).toEqual([
      [
        1,
        expect.objectContaining({
          name: 'Masjid Noor',
          religion: 'muslim',
          'addr:housenumber': '5',
          'addr:street': 'Harewood Street',
          'addr:city': 'Barkerend',
          'addr:postcode': 'BD3 9AR',
        }),
      ],
      [
        2,
        // empty name, no extra tags, empty city: only the town is left
        { 'addr:city': 'Shipley' },
      ],
    ]);
    expect(body.elements[0]).toMatchObject({
      type: 'node',
      lat: near.lat + 100 / METRES_PER_DEGREE,
      lon: near.lon,
    });
  });

  test('Google places become elements; places without a usable location are dropped', async () => {
    sources.google.override = () => ({
      body: {
        places: [
          {
            id: 'a',
            displayName: { text: 'Grande Mosquée' },
            formattedAddress: '2bis Place',
            location: { latitude: 48.84, longitude: 2.355 },
          },
          { id: 'b', displayName: { text: 'No location' } },
          { id: 'c', location: { latitude: 48.85 } },
          { id: 'd', location: { latitude: 48.86, longitude: 2.36 } },
        ],
      },
    });
    const { response, body } = await search(sources, PARIS);
    expect(response.headers.get('cache-control')).toBe('public, max-age=1800');
    expect(body).toEqual({
      elements: [
        {
          type: 'google',
          id: 'a',
          lat: 48.84,
          lon: 2.355,
          tags: { name: 'Grande Mosquée', religion: 'muslim', 'addr:street': '2bis Place' },
        },
        {
          type: 'google',
          id: 'd',
          lat: 48.86,
          lon: 2.36,
          tags: { name: 'Mosque', religion: 'muslim', 'addr:street': '' },
        },
      ],
    });
    expect(requestCounts(sources)).toEqual(counts({ 'google-places': 1 }));
  });

  test('outside the UK an Overpass answer keeps its other fields and its order', async () => {
    sources.google.mode = 'error';
    const { response, body } = await search(sources, PARIS);
    expect(response.headers.get('cache-control')).toBe('public, max-age=600');
    expect(Object.keys(body)).toEqual(['version', 'generator', 'osm3s', 'elements']);
    expect(body.elements.map((element) => element.tags?.name)).toEqual([
      'Grande Mosquée de Paris',
      'Mosquée Omar',
      'Mosquée Adda’wa',
    ]);
  });

  describe('inside the UK', () => {
    const P = { lat: 53.8, lon: -1.76 };
    const at = (metresNorth: number) => P.lat + metresNorth / METRES_PER_DEGREE;
    const feedEntry = (id: number, name: string, metresNorth: number, extra: object = {}) => ({
      id,
      name,
      address: '22 Carlisle Road',
      city: 'Bradford',
      postcode: 'BD8 8AB',
      coords: [at(metresNorth), P.lon],
      ...extra,
    });
    const overpassNode = (id: number, name: string, metresNorth: number, tags: object = {}) => ({
      type: 'node',
      id,
      lat: at(metresNorth),
      lon: P.lon,
      tags: { amenity: 'place_of_worship', religion: 'muslim', name, ...tags },
    });
    const feeds = (masjids: object[], mosques: object[] = []) => {
      sources.salahFeed.override = () => ({ body: { masjids } });
      sources.directory.override = () => ({ body: { mosques } });
    };
    const overpass = (elements: object[]) => {
      for (const mirror of sources.overpass) mirror.override = () => ({ body: { version: 0.6, elements } });
    };

    test('feed entries and Overpass merge: Masjid Huda, Huda Mosque and a better Al Huda Masjid become one', async () => {
      feeds([
        feedEntry(1, 'Masjid Huda', 0),
        feedEntry(2, 'Huda Mosque', 20),
        feedEntry(3, 'Masjid Bilal', 900),
      ]);
      overpass([overpassNode(10, 'Al Huda Masjid', 400, { website: 'https://alhuda.example' })]);
      const { response, body } = await search(sources, P);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('public, max-age=1800');
      expect(Object.keys(body)).toEqual(['elements']);
      expect(body.elements.map((element) => [element.type, element.id, element.tags?.website])).toEqual([
        ['node', 10, 'https://alhuda.example'],
        ['uksalah', 3, ''],
      ]);
    });

    test('an Overpass duplicate of no higher quality is dropped in favour of the feed entry', async () => {
      feeds([feedEntry(1, 'Masjid Huda', 0)]);
      overpass([overpassNode(10, 'Al Huda Masjid', 400), overpassNode(11, 'Madni Masjid', 10)]);
      const { body } = await search(sources, P);
      expect(body.elements.map((element) => element.id)).toEqual([1, 11]);
    });

    test('without Overpass the feed entries go out alone and unmerged; far and inactive ones are left out', async () => {
      feeds([
        feedEntry(1, 'Masjid Huda', 0),
        feedEntry(2, 'Huda Mosque', 20),
        feedEntry(3, 'Masjid Far', 16_094),
        feedEntry(4, 'Masjid Edge', 16_092),
        feedEntry(5, 'Masjid Closed', 100, { active: false }),
        feedEntry(6, 'Masjid Nowhere', 0, { coords: [] }),
      ]);
      for (const mirror of sources.overpass) mirror.mode = 'error';
      const { response, body } = await search(sources, P);
      expect(response.headers.get('cache-control')).toBe('public, max-age=1800');
      expect(body.elements.map((element) => element.id)).toEqual([1, 2, 4]);
    });

    test('no feed entry within 16.093 km and Overpass failing: Google answers', async () => {
      feeds([feedEntry(1, 'Masjid Far', 20_000)]);
      for (const mirror of sources.overpass) mirror.mode = 'garbage';
      sources.google.override = () => ({
        body: {
          places: [
            {
              id: 'g1',
              displayName: { text: 'Huda Mosque' },
              location: { latitude: P.lat, longitude: P.lon },
            },
          ],
        },
      });
      const { response, body } = await search(sources, P);
      expect(response.headers.get('cache-control')).toBe('public, max-age=1800');
      expect(body.elements.map((element) => element.id)).toEqual(['g1']);
      expect(requestCounts(sources)).toMatchObject({
        'overpass-3': 1,
        'google-places': 1,
        'nominatim-mosques': 0,
      });
    });

    test('every list from any source is enriched by both feeds', async () => {
      feeds(
        [feedEntry(1, 'Masjid Noor', 0, { coords: [at(17_000), P.lon] })],
        [
          {
            name: 'Madni Masjid',
            address: 'Thornton Lane, Bradford BD5 9DN',
            cityName: 'Bradford',
            website: 'https://madni.example',
          },
        ],
      );
      overpass([]);
      sources.google.override = () => ({
        body: {
          places: [
            {
              id: 'near-feed',
              displayName: { text: 'Noor' },
              location: { latitude: at(17_100), longitude: P.lon },
            },
            {
              id: 'listed',
              displayName: { text: 'Madni Masjid' },
              formattedAddress: 'Thornton Lane, Bradford BD5 9DN, UK',
              location: { latitude: P.lat, longitude: P.lon },
            },
            {
              id: 'unknown',
              displayName: { text: 'Quba' },
              location: { latitude: at(2000), longitude: P.lon },
            },
          ],
        },
      });
      const { body } = await search(sources, P);
      expect(body.elements.map((element) => [element.id, element.tags?.website])).toEqual([
        ['near-feed', ''],
        ['listed', 'https://madni.example'],
        ['unknown', undefined],
      ]);
    });
  });

  test('a failing feed leaves the list unenriched, which a healthy feed would have enriched', async () => {
    const overpassList = UK_MOSQUES.filter(
      (mosque) => mosque.osm && metresBetween(BRADFORD, osmPosition(mosque)) <= 16093,
    ).map(overpassElement);
    sources.google.mode = 'error';
    sources.directory.mode = 'error';
    const { response, body } = await search(sources, BRADFORD);
    expect(response.headers.get('cache-control')).toBe('public, max-age=600');
    expect(body).toMatchObject({ elements: JSON.parse(JSON.stringify(overpassList)) });

    sources.reset();
    resetFeedCache();
    const healthy = await search(sources, BRADFORD);
    expect(healthy.body.elements.filter((element) => element.tags?.website).length).toBeGreaterThan(
      body.elements.filter((element) => element.tags?.website).length,
    );
  });

  test('each feed is fetched once an hour across many searches', async () => {
    let now = 0;
    useFeedCache(createMemoryFeedCache({ now: () => now }));
    await Promise.all(Array.from({ length: 20 }, () => search(sources, BRADFORD)));
    for (let i = 0; i < 10; i++) await search(sources, CITY_CENTRES.birmingham);
    now += 3599_000;
    await search(sources, BRADFORD);
    expect([sources.salahFeed.requests.length, sources.directory.requests.length]).toEqual([1, 1]);
    now += 1000;
    await search(sources, BRADFORD);
    expect([sources.salahFeed.requests.length, sources.directory.requests.length]).toEqual([2, 2]);
  });

  test('a Places redirect to another origin is not followed: the key stays with Google', async () => {
    const elsewhere = await startFakeService('elsewhere', () => ({ body: { places: [] } }));
    try {
      sources.google.override = () => ({
        status: 307,
        headers: { location: `${elsewhere.url}/v1/places:searchNearby` },
      });
      const { response } = await search(sources, PARIS);
      expect(response.headers.get('cache-control')).toBe('public, max-age=600');
      expect(elsewhere.requests).toEqual([]);
      expect(requestCounts(sources)).toEqual(counts({ 'google-places': 1, 'overpass-1': 1 }));
    } finally {
      await elsewhere.close();
    }
  });

  test('neither secret key appears in any reply', async () => {
    const replies: Response[] = [];
    const run = async (query: string) =>
      replies.push(await handle(new Request(`http://hub.test/api/mosques?${query}`), sources.env));
    await run('lat=x&lon=y');
    await run(`lat=${PARIS.lat}&lon=${PARIS.lon}`);
    sources.google.mode = 'error';
    for (const mirror of sources.overpass) mirror.mode = 'error';
    sources.nominatim.mode = 'error';
    await run(`lat=${PARIS.lat}&lon=${PARIS.lon}`);
    await run(`lat=${BRADFORD.lat}&lon=${BRADFORD.lon}`);
    expect(replies.map((reply) => reply.status)).toEqual([400, 200, 502, 200]);
    for (const reply of replies) {
      const text = [...reply.headers].flat().join('\n') + (await reply.text());
      expect(text).not.toContain('AIzaSyFAKE');
      expect(text).not.toContain('sk_test_51Hsecret');
    }
  });
});

describe.concurrent('falling through the sources', () => {
  const started: MosqueSources[] = [];
  afterAll(() => Promise.all(started.map((sources) => sources.close())));

  interface FaultCase {
    name: string;
    at: { lat: number; lon: number };
    withGoogleKey?: boolean;
    arrange: (sources: MosqueSources) => void;
    status: number;
    cacheControl: string;
    requests: Record<string, number>;
  }

  const FAULTS: FakeMode[] = ['error', 'timeout', 'garbage', 'empty'];
  const BROKEN: FakeMode[] = ['error', 'timeout', 'garbage'];
  const mirrors = (mode: FakeMode) => (sources: MosqueSources) =>
    sources.overpass.forEach((m) => (m.mode = mode));

  const CASES: FaultCase[] = [
    ...FAULTS.map((mode) => ({
      name: `Google ${mode} → Overpass`,
      at: PARIS,
      withGoogleKey: true,
      arrange: (sources: MosqueSources) => void (sources.google.mode = mode),
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({ 'google-places': 1, 'overpass-1': 1 }),
    })),
    {
      name: 'Google places without location → Overpass',
      at: PARIS,
      withGoogleKey: true,
      arrange: (sources) =>
        void (sources.google.override = () => ({
          body: { places: [{ id: 'x', displayName: { text: 'A' } }] },
        })),
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({ 'google-places': 1, 'overpass-1': 1 }),
    },
    ...FAULTS.map((mode) => ({
      name: `first mirror ${mode} → second mirror`,
      at: PARIS,
      arrange: (sources: MosqueSources) => void (sources.overpass[0]!.mode = mode),
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({ 'overpass-1': 1, 'overpass-2': 1 }),
    })),
    ...(['error', 'garbage', 'empty'] as FakeMode[]).map((mode) => ({
      name: `every mirror ${mode} → Nominatim`,
      at: PARIS,
      arrange: mirrors(mode),
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({ 'overpass-1': 1, 'overpass-2': 1, 'overpass-3': 1, 'nominatim-mosques': 1 }),
    })),
    ...BROKEN.map((mode) => ({
      name: `Nominatim ${mode} after the mirrors → 502`,
      at: PARIS,
      arrange: (sources: MosqueSources) => {
        mirrors('empty')(sources);
        sources.nominatim.mode = mode;
      },
      status: 502,
      cacheControl: 'no-store',
      requests: counts({ 'overpass-1': 1, 'overpass-2': 1, 'overpass-3': 1, 'nominatim-mosques': 1 }),
    })),
    {
      name: 'Nominatim empty after the mirrors → an empty list',
      at: PARIS,
      arrange: (sources) => {
        mirrors('empty')(sources);
        sources.nominatim.mode = 'empty';
      },
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({ 'overpass-1': 1, 'overpass-2': 1, 'overpass-3': 1, 'nominatim-mosques': 1 }),
    },
    ...BROKEN.flatMap((mode) => [
      {
        name: `salah-times feed ${mode} → UK path abandoned, Overpass, unenriched`,
        at: BRADFORD,
        arrange: (sources: MosqueSources) => void (sources.salahFeed.mode = mode),
        status: 200,
        cacheControl: 'public, max-age=600',
        // read once: the enrichment uses the UK path's own failed read
        requests: counts({ 'uk-salah-feed': 1, 'uk-mosque-directory': 1, 'overpass-1': 1 }),
      },
      {
        name: `mosque directory ${mode} → UK path abandoned, Overpass, unenriched`,
        at: BRADFORD,
        arrange: (sources: MosqueSources) => void (sources.directory.mode = mode),
        status: 200,
        cacheControl: 'public, max-age=600',
        requests: counts({ 'uk-salah-feed': 1, 'uk-mosque-directory': 1, 'overpass-1': 1 }),
      },
    ]),
    {
      name: 'salah-times feed empty → the UK path is the Overpass list',
      at: BRADFORD,
      arrange: (sources) => void (sources.salahFeed.mode = 'empty'),
      status: 200,
      cacheControl: 'public, max-age=1800',
      requests: counts({ 'uk-salah-feed': 1, 'uk-mosque-directory': 1, 'overpass-1': 1 }),
    },
    {
      name: 'salah-times feed and mirrors empty → each mirror asked once, then Nominatim',
      at: BRADFORD,
      arrange: (sources) => {
        sources.salahFeed.mode = 'empty';
        mirrors('empty')(sources);
      },
      status: 200,
      cacheControl: 'public, max-age=600',
      requests: counts({
        'uk-salah-feed': 1,
        'uk-mosque-directory': 1,
        'overpass-1': 1,
        'overpass-2': 1,
        'overpass-3': 1,
        'nominatim-mosques': 1,
      }),
    },
    {
      name: 'every mirror failing inside the UK → the feed entries alone',
      at: BRADFORD,
      arrange: mirrors('error'),
      status: 200,
      cacheControl: 'public, max-age=1800',
      requests: counts({
        'uk-salah-feed': 1,
        'uk-mosque-directory': 1,
        'overpass-1': 1,
        'overpass-2': 1,
        'overpass-3': 1,
      }),
    },
  ];

  test.for(CASES)('$name', { timeout: 40_000 }, async (fault, { expect }) => {
    const sources = await startMosqueSources({ withGoogleKey: fault.withGoogleKey });
    started.push(sources);
    fault.arrange(sources);
    const { response, body } = await search(sources, fault.at);
    expect(response.status).toBe(fault.status);
    expect(response.headers.get('cache-control')).toBe(fault.cacheControl);
    if (fault.status === 502) expect(body).toEqual({ error: 'Mosque search providers are unavailable' });
    else expect(Array.isArray(body.elements)).toBe(true);
    expect(requestCounts(sources)).toEqual(fault.requests);
  });
});

describe('every source failing alike', () => {
  let sources: MosqueSources;
  beforeAll(async () => {
    sources = await startMosqueSources({ withGoogleKey: true });
  });
  afterAll(() => sources.close());
  beforeEach(() => {
    sources.reset();
    resetFeedCache();
  });

  // Requests per call: the first and, in a loop, the redirects allowed; Places follows none.
  const FAULTS: [FakeMode, number, number][] = [
    ['huge', 1, 1],
    ['endless', 1, 1],
    ['reset', 1, 1],
    ['redirect-loop', 1 + MAX_REDIRECTS, 1],
  ];
  const PLACES: [string, { lat: number; lon: number }, boolean][] = [
    ['in Paris', PARIS, false],
    ['in Bradford, feeds included', BRADFORD, true],
  ];

  describe.each(PLACES)('%s', (_name, at, readsFeeds) => {
    test.each(FAULTS)(
      '%s: 502 before any time-out, each source asked once',
      async (mode, perCall, places) => {
        for (const service of sources.all) service.mode = mode;
        const { response, body } = await settleBeforeTimeout(() => search(sources, at));
        expect(response.status).toBe(502);
        expect(body).toEqual({ error: 'Mosque search providers are unavailable' });
        const feeds = readsFeeds ? perCall : 0;
        expect(requestCounts(sources)).toEqual({
          'overpass-1': perCall,
          'overpass-2': perCall,
          'overpass-3': perCall,
          'google-places': places,
          'nominatim-mosques': perCall,
          'uk-salah-feed': feeds,
          'uk-mosque-directory': feeds,
        });
      },
    );
  });
});

describe('a search nobody waits for any more', () => {
  let sources: MosqueSources;
  beforeAll(async () => {
    sources = await startMosqueSources({ withGoogleKey: true });
  });
  afterAll(() => sources.close());
  beforeEach(() => {
    sources.reset();
    resetFeedCache();
    for (const service of sources.all) service.mode = 'timeout';
  });

  const byName = (name: string) => sources.all.find((service) => service.name === name)!;
  async function arrived(names: readonly string[]): Promise<void> {
    for (let i = 0; !names.every((name) => byName(name).requests.length > 0); i++) {
      if (i > 100_000) throw new Error(`${names.join(', ')} never asked`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  const start = (at: { lat: number; lon: number }, signal?: AbortSignal) =>
    handle(new Request(`http://hub.test/api/mosques?lat=${at.lat}&lon=${at.lon}`, { signal }), sources.env);

  test.each([
    ['in Paris, while Google is asked', PARIS, {}, ['google-places'], counts({ 'google-places': 1 })],
    [
      'in Bradford, while the second mirror is asked',
      BRADFORD,
      // Feeds without an entry near enough to answer alone, and a first mirror that fails at once.
      { 'uk-salah-feed': 'empty', 'uk-mosque-directory': 'normal', 'overpass-1': 'error' },
      ['overpass-2'],
      counts({ 'uk-salah-feed': 1, 'uk-mosque-directory': 1, 'overpass-1': 1, 'overpass-2': 1 }),
    ],
  ] as const)(
    'a client that leaves %s ends the search: no source is asked after it',
    async (_name, at, modes, asked, expected) => {
      for (const [name, mode] of Object.entries(modes)) byName(name).mode = mode as FakeMode;
      const client = new AbortController();
      const reply = await settleBeforeTimeout(async () => {
        const pending = start(at, client.signal);
        await arrived(asked);
        client.abort();
        return pending;
      });
      expect(reply.headers.get('cache-control')).toBe('no-store');
      // Whatever was still to come stays unasked, even once the hub has had time to go on.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestCounts(sources)).toEqual(expected);
    },
  );

  test.each([
    [
      'in Paris',
      PARIS,
      [
        [['google-places'], 8000],
        [['overpass-1'], 7000],
        [['overpass-2'], 7000],
        [['overpass-3'], 7000],
      ],
      counts({ 'google-places': 1, 'overpass-1': 1, 'overpass-2': 1, 'overpass-3': 1 }),
    ],
    [
      'in Bradford',
      BRADFORD,
      [
        [['uk-salah-feed', 'uk-mosque-directory'], 8000],
        [['google-places'], 8000],
        [['overpass-1'], 7000],
        [['overpass-2'], 7000],
      ],
      counts({
        'uk-salah-feed': 1,
        'uk-mosque-directory': 1,
        'google-places': 1,
        'overpass-1': 1,
        'overpass-2': 1,
      }),
    ],
  ] as const)(
    `%s with every source hanging the search answers 502 at ${MOSQUE_SEARCH_DEADLINE_MS} ms`,
    async (_name, at, chain, expected) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let settled = false;
        const reply = start(at).finally(() => (settled = true));
        let elapsed = 0;
        for (const [names, limit] of chain) {
          await arrived([...names]);
          const step = Math.min(limit, MOSQUE_SEARCH_DEADLINE_MS - 1 - elapsed);
          await vi.advanceTimersByTimeAsync(step);
          elapsed += step;
        }
        expect([elapsed, settled]).toEqual([MOSQUE_SEARCH_DEADLINE_MS - 1, false]);
        await vi.advanceTimersByTimeAsync(1);
        const answer = await reply;
        expect([answer.status, answer.headers.get('cache-control')]).toEqual([502, 'no-store']);
        expect(await answer.json()).toEqual({ error: 'Mosque search providers are unavailable' });
        expect(requestCounts(sources)).toEqual(expected);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
