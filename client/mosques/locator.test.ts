import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { mosqueQuery } from '../../core/overpass.ts';
import { startFakeService, type FakeService } from '../../testkit/fake-service.ts';
import { startFakeOsrm } from '../../testkit/osrm.ts';
import { startFakeOverpass } from '../../testkit/overpass.ts';
import { findNearbyMosques, LocatorFailure, searchPlace, type LocatorServices } from './locator.ts';
import { latitudeNorth, nodeAt, ORIGIN } from './test-fixtures.ts';

/** The hub's three answers the locator uses, from a small fixture: four mosques north of the origin. */
const HUB_ELEMENTS = [nodeAt(1, 3.0), nodeAt(2, 1.0), nodeAt(3, 2.0), nodeAt(4, 4.0)];
// Driving times by straight-line position (node/2, node/3, node/1, node/4): node/3 is slow to reach.
const HUB_TABLE = { code: 'Ok', durations: [[100, 900, 300, 400]], distances: [[1000, 9000, 3000, 4000]] };

let hub: FakeService;
let mirrors: FakeService[];
let osrm: FakeService;
let services: LocatorServices;
const all = () => [hub, ...mirrors, osrm];

beforeAll(async () => {
  hub = await startFakeService('hub', (request) => {
    if (request.path === '/api/mosques') return { body: { elements: HUB_ELEMENTS } };
    if (request.path === '/api/route') return { body: HUB_TABLE };
    if (request.path === '/api/geocode')
      return { body: { latitude: 53.79, longitude: -1.75, label: 'Bradford' } };
    return { status: 404, body: { error: 'Not found' } };
  });
  mirrors = await Promise.all([startFakeOverpass({}, 'overpass-1'), startFakeOverpass({}, 'overpass-2')]);
  osrm = await startFakeOsrm();
  services = {
    hub: hub.url,
    overpassMirrors: mirrors.map((m) => m.url),
    osrm: osrm.url,
    routeTimeoutMs: 9000,
    hubSearchTimeoutMs: 30_000,
    overpassTimeoutMs: 7000,
  };
});
afterAll(() => Promise.all(all().map((service) => service.close())));
beforeEach(() => all().forEach((service) => service.reset()));

const paths = (service: FakeService) => service.requests.map((request) => request.path);

describe('findNearbyMosques', () => {
  test('lists the hub’s mosques in driving-time order, routed through the hub', async () => {
    const list = await findNearbyMosques(ORIGIN, services);
    expect(list.map((m) => [m.id, m.travelSeconds])).toEqual([
      ['node/2', 100],
      ['node/1', 300],
      ['node/4', 400],
      ['node/3', 900],
    ]);
    expect(hub.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/api/mosques',
        [
          ['lat', '53.795'],
          ['lon', '-1.7594'],
        ],
      ],
      [
        '/api/route',
        [
          [
            'coordinates',
            ['-1.7594,53.795', ...[1, 2, 3, 4].map((km) => `-1.7594,${latitudeNorth(km)}`)].join(';'),
          ],
          ['destinations', '1;2;3;4'],
        ],
      ],
    ]);
    expect(mirrors.flatMap(paths)).toEqual([]);
    expect(paths(osrm)).toEqual([]);
  });

  test('of nine mosques eight are kept and six routed; the 7th and 8th come last, nearest first', async () => {
    // Listed out of order; node/k lies k km away. Routing favours the 6th nearest, then the 5th, …
    const nine = [9, 4, 1, 7, 3, 8, 6, 2, 5].map((km) => nodeAt(km, km));
    hub.override = (request) =>
      request.path === '/api/mosques'
        ? { body: { elements: nine } }
        : { body: { durations: [[600, 500, 400, 300, 200, 100]], distances: [[6, 5, 4, 3, 2, 0]] } };
    const list = await findNearbyMosques(ORIGIN, services);
    expect(list.map((m) => m.id)).toEqual([
      'node/6',
      'node/5',
      'node/4',
      'node/3',
      'node/2',
      'node/1',
      'node/7',
      'node/8',
    ]);
    const route = hub.requests.find((r) => r.path === '/api/route')!;
    expect(new URLSearchParams(route.query).get('destinations')).toBe('1;2;3;4;5;6');
    expect(new URLSearchParams(route.query).get('coordinates')!.split(';')).toHaveLength(7);
    expect(list[5]).toMatchObject({ travelSeconds: 600, travelDistanceKm: 0.006 });
    expect(list[0]).not.toHaveProperty('travelDistanceKm');
  });

  test.each([
    { name: 'fails with an error status', break: (s: FakeService) => (s.mode = 'error') },
    { name: 'answers a page that is not JSON', break: (s: FakeService) => (s.mode = 'garbage') },
  ])('when the hub $name, Overpass and OSRM are asked directly', async ({ break: breakHub }) => {
    breakHub(hub);
    const list = await findNearbyMosques(ORIGIN, services);
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(8);
    const [asked] = mirrors[0]!.requests;
    expect(asked).toMatchObject({ method: 'POST', path: '/api/interpreter' });
    expect(asked!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(asked!.body).get('data')).toBe(mosqueQuery(ORIGIN.latitude, ORIGIN.longitude));
    expect(paths(mirrors[1]!)).toEqual([]);
    // The hub's route failed the same way, so the table came from OSRM itself.
    const [table] = osrm.requests;
    expect(table!.path.startsWith('/table/v1/driving/-1.7594,53.795;')).toBe(true);
    expect(table!.query).toEqual([
      ['sources', '0'],
      ['destinations', Array.from({ length: Math.min(6, list.length) }, (_, i) => i + 1).join(';')],
      ['annotations', 'duration,distance'],
    ]);
    const timed = list.filter((m) => m.travelSeconds !== undefined).map((m) => m.travelSeconds!);
    expect(timed).toEqual([...timed].sort((a, b) => a - b));
  });

  test('a failing first mirror hands over to the second', async () => {
    hub.mode = 'error';
    mirrors[0]!.mode = 'garbage';
    const list = await findNearbyMosques(ORIGIN, services);
    expect(list.length).toBeGreaterThan(0);
    expect(mirrors.map((m) => m.requests.length)).toEqual([1, 1]);
  });

  test('with the hub and both mirrors failing the search fails', async () => {
    hub.mode = 'error';
    mirrors[0]!.mode = 'error';
    mirrors[1]!.mode = 'garbage';
    await expect(findNearbyMosques(ORIGIN, services)).rejects.toThrow(
      new LocatorFailure('Mosque search unavailable'),
    );
    expect(paths(osrm)).toEqual([]);
  });

  test.each([
    { name: 'the hub and both mirrors hang', hang: () => [hub, ...mirrors], asked: [1, 1] },
    { name: 'the hub fails and both mirrors hang', hang: () => mirrors, asked: [1, 1], hubFails: true },
    {
      name: 'the hub hangs and the first mirror too',
      hang: () => [hub, mirrors[0]!],
      asked: [1, 1],
      found: true,
    },
  ])('when $name, each request is given up at its deadline', async ({ hang, asked, hubFails, found }) => {
    if (hubFails) hub.mode = 'error';
    for (const service of hang()) service.mode = 'timeout';
    const search = findNearbyMosques(ORIGIN, {
      ...services,
      hubSearchTimeoutMs: 150,
      overpassTimeoutMs: 150,
      routeTimeoutMs: 150,
    });
    if (found) expect((await search).length).toBeGreaterThan(0);
    else await expect(search).rejects.toThrow(new LocatorFailure('Mosque search unavailable'));
    expect(paths(hub)[0]).toBe('/api/mosques');
    expect(mirrors.map((m) => m.requests.length)).toEqual(asked);
  });

  test('an empty answer gives an empty list without asking for routes', async () => {
    hub.override = () => ({ body: { elements: [] } });
    expect(await findNearbyMosques(ORIGIN, services)).toEqual([]);
    hub.override = () => ({ body: {} });
    expect(await findNearbyMosques(ORIGIN, services)).toEqual([]);
    expect(paths(hub)).toEqual(['/api/mosques', '/api/mosques']);
    expect(paths(osrm)).toEqual([]);
  });

  test('a hub route that never answers is given up after the time-out and OSRM answers instead', async () => {
    hub.override = (request) =>
      request.path === '/api/route'
        ? new Promise(() => {}) // never settles
        : { body: { elements: HUB_ELEMENTS } };
    const list = await findNearbyMosques(ORIGIN, { ...services, routeTimeoutMs: 150 });
    expect(paths(osrm)).toHaveLength(1);
    expect(list.every((m) => typeof m.travelSeconds === 'number')).toBe(true);
  });

  test('with routing down on both addresses the list keeps its straight-line order, untimed', async () => {
    hub.override = (request) =>
      request.path === '/api/route'
        ? { status: 502, body: { error: 'Routing unavailable' } }
        : { body: { elements: HUB_ELEMENTS } };
    osrm.mode = 'error';
    const list = await findNearbyMosques(ORIGIN, services);
    expect(list.map((m) => m.id)).toEqual(['node/2', 'node/3', 'node/1', 'node/4']);
    expect(list.some((m) => 'travelSeconds' in m || 'travelDistanceKm' in m)).toBe(false);
  });
});

describe('searchPlace', () => {
  test('sends the text and the point, and gives the place', async () => {
    expect(await searchPlace('BD1', ORIGIN, services)).toEqual({
      latitude: 53.79,
      longitude: -1.75,
      label: 'Bradford',
    });
    expect(hub.requests[0]!.query).toEqual([
      ['q', 'BD1'],
      ['lat', '53.795'],
      ['lon', '-1.7594'],
    ]);
  });

  test('leaves the bias out when the point is not two finite numbers', async () => {
    await searchPlace('BD1', { latitude: Number.NaN, longitude: -1.7 }, services);
    expect(hub.requests[0]!.query).toEqual([['q', 'BD1']]);
  });

  test.each([
    {
      name: 'a 404',
      reply: { status: 404, body: { error: 'Place not found' } },
      failure: 'Place search unavailable',
    },
    {
      name: 'a 502',
      reply: { status: 502, body: { error: 'Place search unavailable' } },
      failure: 'Place search unavailable',
    },
    {
      name: 'a reply without coordinates',
      reply: { body: { label: 'Somewhere' } },
      failure: 'Place not found',
    },
    {
      name: 'text coordinates',
      reply: { body: { latitude: '53.7', longitude: '-1.7', label: 'x' } },
      failure: 'Place not found',
    },
  ])('$name fails with "$failure"', async ({ reply, failure }) => {
    hub.override = () => reply;
    await expect(searchPlace('Nowhere', ORIGIN, services)).rejects.toThrow(new LocatorFailure(failure));
  });
});
