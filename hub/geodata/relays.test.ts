import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { handle } from '../app.ts';
import type { HubEnv } from '../settings.ts';
import { MAX_REDIRECTS, TIMEOUT_MS, USER_AGENT_LOCATOR, USER_AGENT_LOOKUP } from '../upstream.ts';
import type { FakeHandler, FakeMode, FakeService, RecordedRequest } from '../../testkit/fake-service.ts';
import { startFakeNominatim } from '../../testkit/nominatim.ts';
import { startFakeOsrm } from '../../testkit/osrm.ts';
import { settleBeforeTimeout } from '../../testkit/settle.ts';

let nominatim: FakeService;
let osrm: FakeService;
let env: HubEnv;

beforeAll(async () => {
  [nominatim, osrm] = await Promise.all([startFakeNominatim(), startFakeOsrm()]);
  env = {
    ASSETS: { fetch: async () => new Response('static', { status: 404 }) },
    NOMINATIM_URL: nominatim.url,
    OSRM_URL: osrm.url,
  };
});
afterAll(() => Promise.all([nominatim.close(), osrm.close()]));
beforeEach(() => {
  nominatim.reset();
  osrm.reset();
});

function call(path: string, query: Record<string, string> = {}, init?: RequestInit): Promise<Response> {
  const search = new URLSearchParams(query).toString();
  return handle(new Request(`http://hub.test${path}${search ? `?${search}` : ''}`, init), env);
}

async function expectError(reply: Response, status: number, error: string): Promise<void> {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(reply.headers.get('cache-control')).toBe('no-store');
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  expect(await reply.json()).toEqual({ error });
}

async function expectSuccess(reply: Response, maxAge: number): Promise<unknown> {
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(reply.headers.get('cache-control')).toBe(`public, max-age=${maxAge}`);
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  return reply.json();
}

const hang: FakeHandler = () => new Promise(() => {});

/**
 * Runs a request whose upstream never answers and shows that it is still pending 1 ms before the
 * upstream time-out and settled right at it.
 */
async function settleAtTimeout(expectedRequests: number, start: () => Promise<Response>): Promise<Response> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let settled = false;
    const reply = start().finally(() => (settled = true));
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; nominatim.requests.length + osrm.requests.length < expectedRequests; i++) {
      if (i > 10000) throw new Error('the upstream requests never arrived');
      await tick();
    }
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    for (let i = 0; i < 20; i++) await tick();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    return await reply;
  } finally {
    vi.useRealTimers();
  }
}

function value(request: RecordedRequest | undefined, key: string): string | undefined {
  return request?.query.find(([name]) => name === key)?.[1];
}

describe('place search', () => {
  test.each([
    ['no q', {}],
    ['an empty q', { q: '' }],
    ['blanks only', { q: ' \t  ' }],
    ['161 characters', { q: 'a'.repeat(161) }],
    ['161 characters with a bias point', { q: 'b'.repeat(161), lat: '53.8', lon: '-1.55' }],
    ['a bias latitude beyond the pole', { q: 'Leeds', lat: '90.5', lon: '-1.55' }],
    ['a bias longitude beyond 180', { q: 'Leeds', lat: '53.8', lon: '-180.01' }],
    ['a bias latitude of 1e300', { q: 'Leeds', lat: '1e300', lon: '-1.55' }],
    ['an out-of-range latitude alone', { q: 'Leeds', lat: '-91' }],
  ])('%s answers 400 without asking Nominatim', async (_name, query) => {
    await expectError(await call('/api/geocode', query), 400, 'A short place query is required');
    expect(nominatim.requests).toEqual([]);
  });

  test('160 characters, with surrounding blanks and counted by character, are searched', async () => {
    const q = 'ü'.repeat(159) + '😀';
    await expectError(await call('/api/geocode', { q: `  ${q} ` }), 404, 'Place not found');
    expect(nominatim.requests.map((r) => value(r, 'q'))).toEqual([q]);
  });

  test('without a bias point: one search with limit 1, the first result as the place', async () => {
    const body = await expectSuccess(await call('/api/geocode', { q: ' Leeds ' }), 86400);
    expect(body).toEqual({
      latitude: 53.7974185,
      longitude: -1.5437941,
      label: 'Leeds, West Yorkshire, England, United Kingdom',
    });
    expect(nominatim.requests).toHaveLength(1);
    const [sent] = nominatim.requests;
    expect(sent?.method).toBe('GET');
    expect(sent?.path).toBe('/search');
    expect(sent?.query).toEqual([
      ['format', 'json'],
      ['q', 'Leeds'],
      ['limit', '1'],
    ]);
    expect(sent?.headers['user-agent']).toBe(USER_AGENT_LOCATOR);
  });

  test.each(['POST', 'HEAD', 'PUT'])('%s is treated like GET', async (method) => {
    const reply = await call('/api/geocode', { q: 'Leeds' }, { method });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(nominatim.requests.map((r) => [r.method, r.query])).toEqual([
      [
        'GET',
        [
          ['format', 'json'],
          ['q', 'Leeds'],
          ['limit', '1'],
        ],
      ],
    ]);
  });

  test('a one-word place with a bias point runs the biased and the unbiased search together', async () => {
    const body = await expectSuccess(
      await call('/api/geocode', { q: 'Richmond', lat: '54.4', lon: '-1.74' }),
      86400,
    );
    expect(body).toMatchObject({ label: 'Richmond, North Yorkshire, England, DL10 4QL, United Kingdom' });
    const sent = nominatim.requests.map((r) => r.query).sort((a, b) => b.length - a.length);
    expect(sent).toEqual([
      [
        ['format', 'json'],
        ['q', 'Richmond'],
        ['limit', '5'],
        ['viewbox', '-2.49,54.85,-0.99,53.95'],
      ],
      [
        ['format', 'json'],
        ['q', 'Richmond'],
        ['limit', '5'],
      ],
    ]);
    expect(nominatim.requests.every((r) => r.headers['user-agent'] === USER_AGENT_LOCATOR)).toBe(true);
  });

  test.each([
    ['a comma in the text', { q: 'Brick Lane, London', lat: '51.52', lon: '-0.07' }, 'Brick Lane, London'],
    ['lat without lon', { q: 'Cambridge', lat: '42.37' }, 'Cambridge'],
    ['a lat that is a word', { q: 'Cambridge', lat: 'north', lon: '-71.1' }, 'Cambridge'],
    ['an empty lon', { q: 'Cambridge', lat: '42.37', lon: '' }, 'Cambridge'],
    ['an infinite lat', { q: 'Cambridge', lat: 'Infinity', lon: '-71.1' }, 'Cambridge'],
  ])('%s runs one unbiased search with limit 1', async (_name, query, q) => {
    expect((await call('/api/geocode', query)).status).toBe(200);
    expect(nominatim.requests.map((r) => r.query)).toEqual([
      [
        ['format', 'json'],
        ['q', q],
        ['limit', '1'],
      ],
    ]);
  });

  test.each([
    // The fixture's own places: a far more important namesake beats the nearby one, a slightly more important one does not.
    [
      'London near Ontario',
      { q: 'London', lat: '42.98', lon: '-81.24' },
      'London, Greater London, England, United Kingdom',
    ],
    [
      'Richmond near North Yorkshire',
      { q: 'Richmond', lat: '54.4', lon: '-1.74' },
      'Richmond, North Yorkshire, England, DL10 4QL, United Kingdom',
    ],
    [
      'Cambridge near Boston',
      { q: 'Cambridge', lat: '42.37', lon: '-71.1' },
      'Cambridge, Middlesex County, Massachusetts, United States',
    ],
  ])('%s: the importance rule picks %#', async (_name, query, label) => {
    expect(await expectSuccess(await call('/api/geocode', query), 86400)).toMatchObject({ label });
  });

  function result(label: string, importance?: unknown) {
    return {
      lat: '51.5',
      lon: '-0.12',
      display_name: label,
      ...(importance === undefined ? {} : { importance }),
    };
  }

  /** Answers the biased search with `biased`, the unbiased one with `unbiased`. */
  function pair(biased: unknown[], unbiased: unknown[]): FakeHandler {
    return (request) => ({ body: value(request, 'viewbox') === undefined ? unbiased : biased });
  }

  test.each([
    [
      '0.5 against 0.7: a difference of exactly 0.2 keeps the nearby result',
      [result('near', 0.5)],
      [result('far', 0.7)],
      'near',
    ],
    [
      '0.7 against 0.9: exactly 0.2 again, however the binary sum rounds',
      [result('near', 0.7)],
      [result('far', 0.9)],
      'near',
    ],
    [
      '0.45 against 0.7: more than 0.2 picks the unbiased result',
      [result('near', 0.45)],
      [result('far', 0.7)],
      'far',
    ],
    ['importance given as text', [result('near', '0.3')], [result('far', '0.6')], 'far'],
    ['an absent importance counts as 0', [result('near')], [result('far', 0.21)], 'far'],
    ['an absent importance counts as 0 on both sides', [result('near')], [result('far')], 'near'],
    [
      'only the first result of each list counts',
      [result('near', 0.1), result('x', 0.9)],
      [result('far', 0.25)],
      'near',
    ],
    ['no biased result', [], [result('far', 0.01)], 'far'],
    ['no unbiased result', [result('near', 0.01)], [], 'near'],
  ])('%s', async (_name, biased, unbiased, label) => {
    nominatim.override = pair(biased, unbiased);
    const body = await expectSuccess(
      await call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
      86400,
    );
    expect(body).toEqual({ latitude: 51.5, longitude: -0.12, label });
  });

  const failing: [string, FakeHandler][] = [
    ['an error status', () => ({ status: 503, body: 'busy' })],
    ['a body that is not JSON', () => ({ body: '<html>busy</html>' })],
    ['JSON that is not a list', () => ({ body: { error: 'rate limited' } })],
    [
      'a redirect to itself',
      (request) => ({
        status: 307,
        headers: { location: `${request.path}?${new URLSearchParams(request.query)}` },
      }),
    ],
  ];

  test.each(failing)(
    'one search of the pair failing with %s leaves the other to answer',
    async (_name, fail) => {
      for (const failBiased of [true, false]) {
        nominatim.override = (request, context) =>
          (value(request, 'viewbox') !== undefined) === failBiased
            ? fail(request, context)
            : pair([result('near', 0.5)], [result('far', 0.6)])(request, context);
        const body = await expectSuccess(
          await call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
          86400,
        );
        expect(body).toMatchObject({ label: failBiased ? 'far' : 'near' });
      }
    },
  );

  test.each(failing)('both searches of the pair failing with %s answer 502, not 404', async (_name, fail) => {
    nominatim.override = fail;
    await expectError(
      await call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
      502,
      'Place search unavailable',
    );
    expect(new Set(nominatim.requests.map((r) => value(r, 'viewbox')))).toEqual(
      new Set([undefined, '-0.87,51.95,0.63,51.05']),
    );
  });

  test('one search of the pair failing and the other finding nothing is still "not found"', async () => {
    nominatim.override = (request) =>
      value(request, 'viewbox') === undefined ? { body: [] } : { status: 503, body: 'busy' };
    await expectError(
      await call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
      404,
      'Place not found',
    );
  });

  test.each(failing)('the single search failing with %s answers 502', async (_name, fail) => {
    nominatim.override = fail;
    await expectError(await call('/api/geocode', { q: 'Leeds' }), 502, 'Place search unavailable');
  });

  test('a connection failure of the single search answers 502', async () => {
    const closed = { ...env, NOMINATIM_URL: 'http://127.0.0.1:9' };
    const reply = await handle(new Request('http://hub.test/api/geocode?q=Leeds'), closed);
    await expectError(reply, 502, 'Place search unavailable');
  });

  test.each([
    ['the single search', { q: 'Nowhere at all' }],
    ['the pair', { q: 'Nowhere', lat: '51.5', lon: '-0.12' }],
  ])('no result from %s answers 404', async (_name, query) => {
    nominatim.mode = 'empty';
    await expectError(await call('/api/geocode', query), 404, 'Place not found');
  });

  test('a chosen result whose coordinates do not parse answers 502', async () => {
    nominatim.override = () => ({ body: [{ lat: 'n/a', lon: '-1.5', display_name: 'Broken' }] });
    await expectError(await call('/api/geocode', { q: 'Leeds' }), 502, 'Place search unavailable');
  });

  test('the single search timing out answers 502 at 8,000 ms', async () => {
    nominatim.mode = 'timeout';
    const reply = await settleAtTimeout(1, () => call('/api/geocode', { q: 'Leeds' }));
    await expectError(reply, 502, 'Place search unavailable');
  });

  test('the pair waits for a search that times out, then answers with the other', async () => {
    nominatim.override = (request, context) =>
      value(request, 'viewbox') !== undefined ? hang(request, context) : { body: [result('far', 0.9)] };
    const reply = await settleAtTimeout(2, () =>
      call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
    );
    expect(await expectSuccess(reply, 86400)).toMatchObject({ label: 'far' });
  });

  test('both searches of the pair timing out answer 502 at 8,000 ms', async () => {
    nominatim.mode = 'timeout';
    const reply = await settleAtTimeout(2, () =>
      call('/api/geocode', { q: 'Anywhere', lat: '51.5', lon: '-0.12' }),
    );
    await expectError(reply, 502, 'Place search unavailable');
  });
});

describe('reverse lookup', () => {
  test.each([
    ['lat absent', { lon: '-1.56' }],
    ['lat empty', { lat: '', lon: '-1.56' }],
    ['lat a word', { lat: 'here', lon: '-1.56' }],
    ['lon absent', { lat: '53.8' }],
    ['lon blanks', { lat: '53.8', lon: '  ' }],
    ['lat infinite', { lat: '-Infinity', lon: '-1.56' }],
    ['lat in hexadecimal', { lat: '0x1f', lon: '-1.56' }],
    ['lat too large to be finite', { lat: '1e999', lon: '-1.56' }],
    ['lat beyond the north pole', { lat: '91', lon: '-1.56' }],
    ['lat beyond the south pole', { lat: '-90.000001', lon: '-1.56' }],
    ['lon beyond 180', { lat: '53.8', lon: '181' }],
    ['lon beyond -180', { lat: '53.8', lon: '-180.5' }],
    ['lat of 1e300', { lat: '1e300', lon: '-1.56' }],
  ])('%s answers 400 without calling Nominatim', async (_name, query) => {
    await expectError(await call('/api/reverse', query), 400, 'Valid lat and lon are required');
    expect(nominatim.requests).toEqual([]);
  });

  test('answers the nearest address, sending the parsed numbers back as shortest text', async () => {
    const reply = await call('/api/reverse', { lat: ' 53.80084000 ', lon: '-1.562300' });
    const body = await expectSuccess(reply, 300);
    expect(Object.keys(body as object)).toEqual(['latitude', 'longitude', 'label', 'address']);
    expect(body).toEqual({
      latitude: 53.80084,
      longitude: -1.5623,
      label:
        'Leeds Grand Mosque, 9, Woodsley Road, Woodhouse, Leeds, West Yorkshire, England, LS3 1DT, United Kingdom',
      address: expect.objectContaining({ road: 'Woodsley Road', city: 'Leeds', postcode: 'LS3 1DT' }),
    });
    expect(nominatim.requests).toHaveLength(1);
    const [sent] = nominatim.requests;
    expect(sent?.path).toBe('/reverse');
    expect(sent?.query).toEqual([
      ['format', 'jsonv2'],
      ['lat', '53.80084'],
      ['lon', '-1.5623'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(sent?.headers['user-agent']).toBe(USER_AGENT_LOOKUP);
  });

  test('the ends of both ranges are asked', async () => {
    await call('/api/reverse', { lat: '-90', lon: '180' });
    await call('/api/reverse', { lat: '90.0', lon: '-180' });
    expect(nominatim.requests.map((r) => [value(r, 'lat'), value(r, 'lon')])).toEqual([
      ['-90', '180'],
      ['90', '-180'],
    ]);
  });

  test.each([
    ['no address', { display_name: 'Somewhere' }],
    ['an address that is a list', { display_name: 'Somewhere', address: ['x'] }],
    ['an address that is text', { display_name: 'Somewhere', address: 'Main Street' }],
  ])('a result with %s gives an empty address', async (_name, answer) => {
    nominatim.override = () => ({ body: answer });
    expect(await expectSuccess(await call('/api/reverse', { lat: '1', lon: '2' }), 300)).toEqual({
      latitude: 1,
      longitude: 2,
      label: 'Somewhere',
      address: {},
    });
  });

  test.each<[string, FakeHandler | undefined]>([
    ['Nominatim\'s own "Unable to geocode"', undefined],
    ['an empty display_name', () => ({ body: { display_name: '', address: { road: 'x' } } })],
    ['a display_name that is not text', () => ({ body: { display_name: 42 } })],
    ['a JSON null', () => ({ body: 'null', headers: { 'content-type': 'application/json' } })],
  ])('%s answers 404', async (_name, override) => {
    nominatim.override = override;
    // Mid-Atlantic: the fake knows no address there.
    await expectError(await call('/api/reverse', { lat: '40', lon: '-40' }), 404, 'Exact place not found');
  });

  test.each<[string, Partial<Pick<FakeService, 'mode' | 'errorStatus'>>]>([
    ['an error status', { mode: 'error', errorStatus: 500 }],
    ['a rate limit', { mode: 'error', errorStatus: 429 }],
    ['a body that is not JSON', { mode: 'garbage' }],
  ])('%s answers 502', async (_name, behaviour) => {
    Object.assign(nominatim, behaviour);
    await expectError(
      await call('/api/reverse', { lat: '53.8', lon: '-1.56' }),
      502,
      'Reverse location lookup unavailable',
    );
  });

  test('a time-out answers 502 at 8,000 ms', async () => {
    nominatim.mode = 'timeout';
    const reply = await settleAtTimeout(1, () => call('/api/reverse', { lat: '53.8', lon: '-1.56' }));
    await expectError(reply, 502, 'Reverse location lookup unavailable');
  });
});

describe('travel-time table', () => {
  const origin = '-1.5623,53.8008';
  const three = `${origin};-1.5480,53.8008;-1.5437,53.7974;-1.5900,53.8200`;

  test.each([
    ['no coordinates', { destinations: '1' }],
    ['no destinations', { coordinates: three }],
    ['coordinates with a blank', { coordinates: `${origin}; -1.5,53.8`, destinations: '1' }],
    ['coordinates with a letter', { coordinates: `${origin};-1.5,53.8e0`, destinations: '1' }],
    [
      'coordinates of 501 characters',
      { coordinates: `${origin};${'1'.repeat(501 - origin.length - 1)}`, destinations: '1' },
    ],
    ['destinations with a comma', { coordinates: three, destinations: '1,2,3' }],
    ['destinations with a minus', { coordinates: three, destinations: '-1' }],
    ['destinations of 61 characters', { coordinates: three, destinations: '1;'.repeat(30) + '1' }],
  ])('%s answers 400 without calling OSRM', async (_name, query) => {
    await expectError(
      await call('/api/route', query),
      400,
      'Valid coordinates and destinations are required',
    );
    expect(osrm.requests).toEqual([]);
  });

  test('coordinates of exactly 500 and destinations of exactly 60 characters are sent', async () => {
    // 33 points of 14 characters and 32 semicolons make 494; the last latitude takes six more digits.
    const points = Array.from({ length: 33 }, (_, i) => `-1.${String(i).padStart(4, '0')},53.800`);
    const coordinates = `${points.join(';')}000000`;
    expect(coordinates).toHaveLength(500);
    const destinations = '1;'.repeat(29) + '12';
    expect(destinations).toHaveLength(60);
    await call('/api/route', { coordinates, destinations });
    expect(osrm.requests).toHaveLength(1);
  });

  test("answers OSRM's table: one row for the origin, one column per destination", async () => {
    const body = (await expectSuccess(
      await call('/api/route', { coordinates: three, destinations: '1;2;3' }),
      600,
    )) as {
      code: string;
      durations: number[][];
      distances: number[][];
    };
    expect(body.code).toBe('Ok');
    expect(body.durations).toHaveLength(1);
    expect(body.durations[0]).toHaveLength(3);
    // 1.3 road factor over the straight line: about 950 m east of the origin.
    expect(body.distances[0]?.[0]).toBeGreaterThan(1200);
    expect(body.distances[0]?.[0]).toBeLessThan(1300);
    const [sent] = osrm.requests;
    expect(sent?.path).toBe(`/table/v1/driving/${three}`);
    expect(sent?.query).toEqual([
      ['sources', '0'],
      ['destinations', '1;2;3'],
      ['annotations', 'duration,distance'],
    ]);
    expect(sent?.headers['user-agent']).toBe(USER_AGENT_LOCATOR);
  });

  test('no route between the points passes through the null entries', async () => {
    osrm.mode = 'empty';
    const body = await expectSuccess(
      await call('/api/route', { coordinates: three, destinations: '1;2;3' }),
      600,
    );
    expect(body).toMatchObject({
      code: 'Ok',
      durations: [[null, null, null]],
      distances: [[null, null, null]],
    });
  });

  describe('on the wire', () => {
    const received: string[] = [];
    const UPSTREAM_BODY = '{"code":"Ok",  "durations":[[117.1]],"distances":[[1300]] ,"extra":"\u00e9"}\n';
    let raw: Server;
    let rawEnv: HubEnv;

    beforeAll(async () => {
      raw = createServer((req, res) => {
        received.push(req.url ?? '');
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'private' });
        res.end(UPSTREAM_BODY);
      });
      await new Promise<void>((ready) => raw.listen(0, '127.0.0.1', ready));
      rawEnv = { ...env, OSRM_URL: `http://127.0.0.1:${(raw.address() as AddressInfo).port}` };
    });
    afterAll(() => new Promise<void>((done) => raw.close(() => done())));

    test('coordinates go as the last path segment, destinations percent-encoded; the body comes back byte for byte', async () => {
      const url = `http://hub.test/api/route?coordinates=${encodeURIComponent(three)}&destinations=1%3B2%3B3`;
      const reply = await handle(new Request(url), rawEnv);
      expect(received).toEqual([
        `/table/v1/driving/${three}?sources=0&destinations=1%3B2%3B3&annotations=duration,distance`,
      ]);
      expect(reply.status).toBe(200);
      expect([...reply.headers].sort()).toEqual([
        ['access-control-allow-origin', '*'],
        ['cache-control', 'public, max-age=600'],
        ['content-type', 'application/json; charset=utf-8'],
        ['referrer-policy', 'strict-origin-when-cross-origin'],
        ['x-content-type-options', 'nosniff'],
      ]);
      expect(await reply.text()).toBe(UPSTREAM_BODY);
    });
  });

  test.each([
    ['a dot segment', '..'],
    ['a single dot', '.'],
    ['dot segments between points', `${origin};..;-1.5,53.8`],
    ['one point only', origin],
    ['a point of three numbers', '1,2,3;4,5'],
    ['a point of one number', `${origin};4`],
    ['an empty point', `${origin};;-1.5,53.8`],
    ['a trailing semicolon', `${origin};-1.5,53.8;`],
    ['an empty number', `${origin};,53.8`],
    ['two dots in a number', `${origin};-1.5.1,53.8`],
    ['a minus sign alone', `${origin};-,53.8`],
    ['a minus sign inside a number', `${origin};1-5,53.8`],
    ['a longitude beyond 180', `${origin};180.5,53.8`],
    ['a latitude beyond the pole', `${origin};-1.5,-90.01`],
  ])('coordinates with %s answer 400 without calling OSRM', async (_name, coordinates) => {
    await expectError(
      await call('/api/route', { coordinates, destinations: '1' }),
      400,
      'Valid coordinates and destinations are required',
    );
    expect(osrm.requests).toEqual([]);
  });

  test('plain numbers of every written form, up to the ends of their ranges, are sent', async () => {
    const coordinates = '-180,-90;180,90;0.,.5;-0.25,007';
    await call('/api/route', { coordinates, destinations: '1;2;3' });
    expect(osrm.requests.map((r) => r.path)).toEqual([`/table/v1/driving/${coordinates}`]);
  });

  test.each<[string, Partial<Pick<FakeService, 'mode' | 'errorStatus'>>]>([
    ['an error status', { mode: 'error', errorStatus: 503 }],
    // OSRM's own refusal of points it cannot route, such as two that are the same.
    ['a 400 of OSRM', { mode: 'error', errorStatus: 400 }],
    // Passed through, an HTML error page would be cached for ten minutes as a table.
    ['an HTML page with status 200', { mode: 'garbage' }],
  ])('%s answers 502', async (_name, behaviour) => {
    Object.assign(osrm, behaviour);
    await expectError(
      await call('/api/route', { coordinates: three, destinations: '1;2;3' }),
      502,
      'Routing unavailable',
    );
  });

  test('a time-out answers 502 at 8,000 ms', async () => {
    osrm.mode = 'timeout';
    const reply = await settleAtTimeout(1, () =>
      call('/api/route', { coordinates: three, destinations: '1;2;3' }),
    );
    await expectError(reply, 502, 'Routing unavailable');
  });
});

describe('upstream faults of every relay', () => {
  const three = '-1.5623,53.8008;-1.5480,53.8008;-1.5437,53.7974;-1.5900,53.8200';
  const RELAYS: [string, string, Record<string, string>, number, string][] = [
    ['place search', '/api/geocode', { q: 'Mecca' }, 1, 'Place search unavailable'],
    [
      'place search with a bias point',
      '/api/geocode',
      { q: 'Mecca', lat: '21.4', lon: '39.8' },
      2,
      'Place search unavailable',
    ],
    [
      'reverse lookup',
      '/api/reverse',
      { lat: '21.4', lon: '39.8' },
      1,
      'Reverse location lookup unavailable',
    ],
    [
      'travel-time table',
      '/api/route',
      { coordinates: three, destinations: '1;2;3' },
      1,
      'Routing unavailable',
    ],
  ];
  const FAULTS: [FakeMode, (calls: number) => number][] = [
    ['huge', (calls) => calls],
    ['endless', (calls) => calls],
    ['reset', (calls) => calls],
    // The first request and the redirects allowed, per call.
    ['redirect-loop', (calls) => calls * (1 + MAX_REDIRECTS)],
  ];

  describe.each(RELAYS)('%s', (_name, path, query, calls, error) => {
    test.each(FAULTS)('an upstream %s answers 502 before the time-out', async (mode, requests) => {
      nominatim.mode = mode;
      osrm.mode = mode;
      await expectError(await settleBeforeTimeout(() => call(path, query)), 502, error);
      expect(nominatim.requests.length + osrm.requests.length).toBe(requests(calls));
    });
  });
});

describe('coordinates sent upstream', () => {
  test.each([
    [
      'a reverse lookup',
      '/api/reverse',
      { lat: '1e-7', lon: '-2.5e-8' },
      ['lat', 'lon'],
      ['0.0000001', '-0.000000025'],
    ],
    // The box's west edge lands a tenth of a micro-degree east of 0.
    [
      'a biased place search',
      '/api/geocode',
      { q: 'Accra', lat: '5.6', lon: '0.7500001' },
      ['viewbox'],
      ['0.0000001,6.05,1.5000001,5.15'],
    ],
  ])('%s writes them as plain decimals, never in exponent form', async (_name, path, query, keys, sent) => {
    await call(path, query);
    const request = nominatim.requests.find((r) => keys.every((key) => value(r, key) !== undefined));
    expect(keys.map((key) => value(request, key))).toEqual(sent);
  });
});
