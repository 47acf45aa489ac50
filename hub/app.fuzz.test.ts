import fc from 'fast-check';
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startFakeService, type FakeService } from '../testkit/fake-service.ts';
import { startFakeNominatim } from '../testkit/nominatim.ts';
import { startFakeOsrm } from '../testkit/osrm.ts';
import { makeSiteFixture, type SiteFixture } from '../testkit/site-fixture.ts';
import { startHub, type RunningHub } from './node.ts';

/** The only 5xx replies the hub may give: its relays' own "unavailable" errors. */
const ALLOWED_502: Record<string, string> = {
  '/api/geocode': 'Place search unavailable',
  '/api/reverse': 'Reverse location lookup unavailable',
  '/api/route': 'Routing unavailable',
  '/api/mosques': 'Mosque search providers are unavailable',
};

let site: SiteFixture;
let fakes: FakeService[];
let hub: RunningHub;
const agent = new Agent({ keepAlive: true, maxSockets: 8 });

beforeAll(async () => {
  site = await makeSiteFixture();
  const [nominatim, osrm, down] = await Promise.all([
    startFakeNominatim(),
    startFakeOsrm(),
    startFakeService('every other service', () => ({ status: 503, body: 'down' })),
  ]);
  fakes = [nominatim!, osrm!, down!];
  const elsewhere = down!.url;
  hub = await startHub({
    port: 0,
    host: '127.0.0.1',
    env: {
      ASSETS: site.root,
      NOMINATIM_URL: nominatim!.url,
      OSRM_URL: osrm!.url,
      OVERPASS_URLS: [elsewhere, elsewhere, elsewhere].join(','),
      GOOGLE_PLACES_URL: elsewhere,
      UK_SALAH_FEED_URL: elsewhere,
      UK_MOSQUE_DIRECTORY_URL: elsewhere,
      VERSE_AUDIO_URL: elsewhere,
      STRIPE_API_URL: elsewhere,
    },
  });
});
afterAll(async () => {
  agent.destroy();
  await hub.close();
  await Promise.all(fakes.map((fake) => fake.close()));
  await site.cleanup();
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the target exactly as written: no client-side normalisation of dots or escapes. */
function send(method: string, target: string, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: hub.port, method, path: target, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const SEGMENTS = [
  'api',
  'geocode',
  'reverse',
  'route',
  'mosques',
  'translation-audio',
  'donations',
  'stripe-session',
  'app',
  'android',
  'assets',
  'fonts',
  'audio',
  'data',
  'index.html',
  'index-B1x2y3z4.js',
  '_headers',
  '%5Fheaders',
  'secret.txt',
  'site-other.txt',
  'link-out.txt',
  'prefix-link.txt',
  'dir-link',
  'site',
  'inner-link.html',
  'android-version.json',
  'talobell-android.apk',
  'traditional-azan.mp3',
  '..',
  '.',
  '%2e%2e',
  '%2E.',
  '.%2e',
  '%2F',
  '%2f..%2f',
  '%5C',
  '..%5C',
  '\\',
  '%00',
  '%',
  '%zz',
  '%E0%A4',
  '%C3%BC',
  '~',
  '*',
  ':',
  '@',
  ';',
  "'",
  '',
  'API',
  'Api',
  '?',
  '#',
];
const segment = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SEGMENTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }).map(encodeURIComponent) },
);
const path = fc.oneof(
  fc.array(segment, { maxLength: 6 }).map((parts) => `/${parts.join('/')}`),
  fc.array(segment, { minLength: 1, maxLength: 4 }).map((parts) => `/api/${parts.join('/')}`),
  fc.constantFrom('/api/geocode', '/api/reverse', '/api/route', '/api/mosques', '/api/geocode/', '/app/'),
  // Real site paths, so every run also serves files and not only refusals.
  fc.constantFrom(
    '/',
    '/app',
    '/android',
    '/robots.txt',
    '/android-version.json',
    '/assets/index-B1x2y3z4.js',
  ),
);
const queryValue = fc.oneof(
  fc.constantFrom(
    '53.8',
    '-1.55',
    '%2051.5%20',
    'Leeds',
    'London',
    'Brick%20Lane,%20London',
    '',
    '+',
    'NaN',
    '1e999',
  ),
  fc.constantFrom('-1.5623,53.8008;-1.548,53.8008', '1;2', '1,2', '%E0%A4%A', '%00', 'a'.repeat(161)),
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
);
const query = fc
  .array(fc.tuple(fc.constantFrom('q', 'lat', 'lon', 'coordinates', 'destinations', 't', 'x'), queryValue), {
    maxLength: 4,
  })
  .map((pairs) => (pairs.length ? `?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}` : ''));
const method = fc.constantFrom('GET', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND');

/** The path as the URL standard reads it, which is what the hub routes on. */
function routedPath(target: string): string {
  // Joined as text: as a relative reference, "//x" would name a host.
  return new URL(`http://hub.test${target}`).pathname;
}

test('malformed paths, queries and methods never give an unlisted 5xx, a CORS-less API reply or a file outside the site', async () => {
  const seen = { api: 0, served: 0 };
  await fc.assert(
    fc.asyncProperty(method, path, query, async (verb, pathname, search) => {
      const target = pathname + search;
      const reply = await send(verb, target, verb === 'POST' ? '{"q":"Leeds"}' : undefined);
      const routed = routedPath(target);
      expect(reply.body).not.toContain(site.secret);
      if (verb === 'OPTIONS') expect(reply.status).toBe(204);
      if (reply.status >= 500) {
        expect(reply.status, target).toBe(502);
        expect(ALLOWED_502[routed], target).toBeDefined();
        expect(JSON.parse(reply.body)).toEqual({ error: ALLOWED_502[routed] });
      }
      if (routed.startsWith('/api/')) {
        seen.api++;
        expect(reply.headers['access-control-allow-origin'], target).toBe('*');
      } else if (reply.status === 200) {
        seen.served++;
      }
    }),
    {
      numRuns: 400,
      examples: [
        ['GET', '/../secret.txt', ''],
        ['GET', '/assets/../../secret.txt', ''],
        ['GET', '/..\\secret.txt', ''],
        ['GET', '/api/..\\..\\secret.txt', ''],
        ['GET', '/%2e%2e/secret.txt', ''],
        ['GET', '/api/%2e%2e/x', ''],
        ['GET', '/dir-link/secret.txt', ''],
        ['GET', '/link-out.txt', ''],
        ['GET', '/prefix-link.txt', ''],
        ['GET', '//..//..//secret.txt', ''],
        ['HEAD', '/api/route', '?coordinates=1,2;3,4&destinations=1'],
        ['POST', '/api/unlisted', ''],
        ['GET', '/api/geocode', '?q=%E0%A4%A'],
      ],
    },
  );
  // The generator must actually reach both halves of the hub.
  expect(seen.api).toBeGreaterThan(100);
  expect(seen.served).toBeGreaterThan(10);
});

test('absolute-form targets are held to the site too', async () => {
  for (const target of [
    'http://hub.test/../secret.txt',
    'http://hub.test/%2e%2e/secret.txt',
    'http://hub.test/app',
  ]) {
    const reply = await send('GET', target);
    expect(reply.body).not.toContain(site.secret);
    expect(reply.status).toBeLessThan(500);
  }
});
