import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FAKE_GOOGLE_API_KEY } from '../testkit/google-places.ts';
import {
  startEdgeHub,
  startNodeHub,
  type RuntimeHub,
  type StartRuntimeHub,
} from '../testkit/hub-runtimes.ts';
import { startMosqueSources, type MosqueSources } from '../testkit/mosque-sources.ts';
import { startFakeNominatim } from '../testkit/nominatim.ts';
import { FAKE_STRIPE_SECRET_KEY, postedForm, startFakeStripe } from '../testkit/stripe.ts';
import { startFakeTranslationAudio, translationClip } from '../testkit/translation-audio.ts';
import { startFakeService, type FakeService } from '../testkit/fake-service.ts';
import { makeSiteFixture, type SiteFixture } from '../testkit/site-fixture.ts';
import { CITY_CENTRES } from '../testkit/fixtures/uk-mosques.ts';
import { USER_AGENT_LOCATOR } from './upstream.ts';

/**
 * The same requests against the hub on each runtime it ships for: Node (hub/node.ts over the directory
 * store) and workerd (hub/edge.ts over the asset binding and the Cache API). `npm run test:edge` runs
 * the workerd row, which starts wrangler; `npm test` runs both.
 */
const RUNTIMES: [name: string, start: StartRuntimeHub][] = [
  ['node', startNodeHub],
  ['workerd', startEdgeHub],
];
const only = process.env.TALOBELL_HUB_RUNTIME;
const SITE = 'https://prayers.example.org';
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
};

describe.each(RUNTIMES.filter(([name]) => !only || name === only))('the hub on %s', (runtime, start) => {
  let site: SiteFixture;
  let sources: MosqueSources;
  let nominatim: FakeService;
  let verseAudio: FakeService;
  let stripe: FakeService;
  /** A service on another loopback address than every configured one: no redirect may lead there. */
  let inside: FakeService;
  let hub: RuntimeHub;

  beforeAll(async () => {
    [site, sources, nominatim, verseAudio, stripe, inside] = await Promise.all([
      makeSiteFixture({ links: false }),
      startMosqueSources({ withGoogleKey: true }),
      startFakeNominatim(),
      startFakeTranslationAudio(),
      startFakeStripe(),
      startFakeService('inside', () => ({ headers: { 'content-type': 'audio/mpeg' }, body: 'ID3 secret' }), {
        host: '127.0.0.2',
      }),
    ]);
    const { ASSETS: _assets, ...settings } = sources.env;
    const env = {
      ...(settings as Record<string, string>),
      NOMINATIM_URL: nominatim.url,
      VERSE_AUDIO_URL: verseAudio.url,
      STRIPE_API_URL: stripe.url,
      STRIPE_SECRET_KEY: FAKE_STRIPE_SECRET_KEY,
      PUBLIC_SITE_URL: SITE,
    };
    hub = await start({ assets: site.root, env });
  }, 120_000);
  afterAll(async () => {
    await hub?.close();
    await Promise.all([
      site?.cleanup(),
      sources?.close(),
      nominatim?.close(),
      verseAudio?.close(),
      stripe?.close(),
      inside?.close(),
    ]);
  });
  beforeEach(() => {
    sources.reset();
    nominatim.reset();
    verseAudio.reset();
    stripe.reset();
    inside.reset();
  });

  const get = (path: string, init?: RequestInit) => fetch(`${hub.url}${path}`, init);

  describe('static files', () => {
    test.each(['/', '/app', '/android'])(
      '%s is a page that revalidates, with the security headers',
      async (path) => {
        const reply = await get(path);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(reply.headers.get('cache-control')).toBe('no-cache');
        for (const [name, value] of Object.entries(SECURITY)) expect(reply.headers.get(name)).toBe(value);
        expect(reply.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
        expect(await reply.text()).toMatch(/^<!doctype html>/i);
      },
    );

    test('the page, robots and update manifest name the public site, never the placeholder', async () => {
      for (const [path, snippet] of [
        ['/app', `<link rel="canonical" href="${SITE}/app" />`],
        ['/robots.txt', `Sitemap: ${SITE}/sitemap.xml`],
        ['/android-version.json', `"apkUrl": "${SITE}/talobell-android.apk"`],
      ]) {
        const text = await (await get(path!)).text();
        expect(text).toContain(snippet);
        expect(text).not.toContain('__PUBLIC_SITE_URL__');
      }
    });

    test.each([
      ['/android-version.json', 'cache-control', 'no-store'],
      ['/android%2Dversion.json', 'cache-control', 'no-store'],
      ['/assets/index-B1x2y3z4.js', 'cache-control', 'public, max-age=31536000, immutable'],
      ['/talobell-android.apk', 'content-disposition', 'attachment; filename="TaloBell-android.apk"'],
      ['/talobell-android.apk', 'content-type', 'application/vnd.android.package-archive'],
      ['/fonts/OFL.txt', 'cache-control', 'no-cache'],
      ['/assets/index-C5d6e7f8.css', 'content-type', 'text/css; charset=utf-8'],
    ])('the header rules give %s %s: %s', async (path, name, value) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get(name)).toBe(value);
      await reply.arrayBuffer();
    });

    test.each([
      '/_headers',
      '/%5Fheaders',
      '/missing.js',
      '/settings',
      '/assets',
      '/assets/',
      '/.env',
      '/.git/config',
    ])('%s answers the plain 404', async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      for (const [name, value] of Object.entries(SECURITY)) expect(reply.headers.get(name)).toBe(value);
      const text = await reply.text();
      expect(text).toBe('Not found');
      expect(text).not.toContain(site.secret);
    });

    test('another method answers 405; HEAD has the headers without a body', async () => {
      const refused = await get('/app', { method: 'POST', body: 'x' });
      expect(refused.status).toBe(405);
      expect(refused.headers.get('allow')).toBe('GET, HEAD');
      await refused.arrayBuffer();
      const head = await get('/robots.txt', { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await head.text()).toBe('');
    });

    test.each(['/android-version.json', '/icon-192.png', '/assets/index-B1x2y3z4.js'])(
      '%s revalidates to 304 with its tag, keeping the rules',
      async (path) => {
        const first = await get(path);
        await first.arrayBuffer();
        const etag = first.headers.get('etag');
        expect(etag).toMatch(/^(W\/)?".+"$/);
        const again = await get(path, { headers: { 'if-none-match': etag! } });
        expect(again.status).toBe(304);
        expect(again.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
        expect(await again.text()).toBe('');
        const other = await get(path, { headers: { 'if-none-match': '"other"' } });
        expect(other.status).toBe(200);
        await other.arrayBuffer();
      },
    );

    test.each([
      ['bytes=0-2', 206, 'ID3', 'bytes 0-2/12'],
      ['bytes=-5', 206, 'nd-in', 'bytes 7-11/12'],
      ['bytes=12-', 416, '', 'bytes */12'],
      ['bytes=0-1,5-6', 200, 'ID3 stand-in', null],
    ])('a range %s of a file answers %i', async (range, status, body, contentRange) => {
      const reply = await get('/audio/beautiful-azan-short.mp3', { headers: { range } });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-range')).toBe(contentRange);
      expect(await reply.text()).toBe(body);
    });
  });

  describe('the translation-audio relay', () => {
    // What the runtime itself adds to carry any reply; the relay sets nothing beyond its three headers.
    const TRANSPORT = ['connection', 'content-length', 'date', 'keep-alive', 'transfer-encoding'];

    test('a clip is the whole upstream file with the three headers, whatever range was asked', async () => {
      const reply = await get('/api/translation-audio/en.norden/0007.mp3', {
        headers: { range: 'bytes=0-2', cookie: 'session=secret' },
      });
      expect(reply.status).toBe(200);
      expect([...reply.headers].filter(([name]) => !TRANSPORT.includes(name)).sort()).toEqual([
        ['access-control-allow-origin', '*'],
        ['cache-control', 'public, max-age=2592000, immutable'],
        ['content-type', 'audio/mpeg'],
      ]);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(translationClip(7, 192));
      expect(verseAudio.requests.map((request) => [request.path, request.headers.range])).toEqual([
        ['/quran/audio/192/en.norden/7.mp3', undefined],
      ]);
    });

    test.each([
      ['an HTML page', 'text/html', '<h1>Rate limited</h1>'],
      ['JSON', 'application/json', '{"error":"rate limited"}'],
    ])('an upstream 200 of %s answers 502, never cached', async (_name, type, body) => {
      verseAudio.override = () => ({ headers: { 'content-type': type }, body });
      const reply = await get('/api/translation-audio/en.norden/7.mp3');
      expect([reply.status, reply.headers.get('cache-control')]).toEqual([502, 'no-store']);
      expect(await reply.json()).toEqual({ error: 'Translation audio unavailable' });
    });

    test.each([
      ['another loopback address', () => `${inside.url}/latest/meta-data/token.json`, 502],
      ['localhost', () => `http://localhost:${new URL(inside.url).port}/token.json`, 502],
      ['the configured host, another port', () => `${stripe.url}/not-a-clip.mp3`, 200],
    ])('an upstream redirect to %s answers %i', async (_name, location, status) => {
      // The Stripe fake stands in for another service on the configured host; it answers a JSON 404.
      verseAudio.override = () => ({ status: 302, headers: { location: location() } });
      stripe.override = () => ({ headers: { 'content-type': 'audio/mpeg' }, body: 'ID3 moved' });
      const reply = await get('/api/translation-audio/en.norden/7.mp3');
      expect(reply.status).toBe(status);
      expect(await reply.text()).toBe(
        status === 200 ? 'ID3 moved' : JSON.stringify({ error: 'Translation audio unavailable' }),
      );
      expect(inside.requests).toEqual([]);
    });

    test('an upstream error answers 502', async () => {
      verseAudio.mode = 'error';
      const reply = await get('/api/translation-audio/ur.quillon/1.mp3');
      expect(reply.status).toBe(502);
      expect(await reply.json()).toEqual({ error: 'Translation audio unavailable' });
    });

    // `wrangler dev` answers through its own proxy worker, which ends a reply whose body failed as if it
    // were complete; what the deployed runtime does cannot be seen from here.
    test.skipIf(runtime === 'workerd')(
      'an upstream that breaks off mid-clip cuts the reply off',
      async () => {
        verseAudio.mode = 'reset';
        const reply = await get('/api/translation-audio/en.norden/1.mp3');
        expect(reply.status).toBe(200);
        await expect(reply.arrayBuffer()).rejects.toThrow();
      },
    );
  });

  describe('donations', () => {
    const path = '/api/donations/stripe-session';

    test('a POST opens a checkout that returns the user to the address the hub was asked at', async () => {
      const reply = await get(path, { method: 'POST', body: '{"amount": "12.345"}' });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('public, max-age=600');
      const text = await reply.text();
      expect(text).not.toContain(FAKE_STRIPE_SECRET_KEY);
      expect(JSON.parse(text)).toEqual({ url: expect.stringMatching(`^${stripe.url}/c/pay/`) });
      const form = new Map(postedForm(stripe.requests[0]));
      expect([form.get('success_url'), form.get('line_items[0][price_data][unit_amount]')]).toEqual([
        `${hub.url}/app?donation=success`,
        '1235',
      ]);
      expect(stripe.requests[0]?.headers.authorization).toBe(`Bearer ${FAKE_STRIPE_SECRET_KEY}`);
    });

    test('a GET answers 405 and Stripe failing answers 502, neither showing the key', async () => {
      const refused = await get(path);
      expect([refused.status, await refused.json()]).toEqual([405, { error: 'Method not allowed' }]);
      stripe.mode = 'error';
      const failed = await get(path, { method: 'POST', body: '{"amount": 5}' });
      expect(failed.status).toBe(502);
      const text = await failed.text();
      expect(text).not.toContain(FAKE_STRIPE_SECRET_KEY);
      expect(JSON.parse(text)).toMatchObject({ error: 'stripe_session_failed' });
    });
  });

  // The edge compresses on its own; .assetsignore keeps the build's copies out of its upload.
  test.runIf(runtime === 'workerd')("the edge holds none of the build's compressed copies", async () => {
    const copy = await get('/icon.svg.br');
    expect(copy.status).toBe(404);
    await copy.arrayBuffer();
    const file = await get('/icon.svg', { headers: { 'accept-encoding': 'br' } });
    expect(await file.text()).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  describe('the API', () => {
    test.each([
      ['/api/geocode', 400, { error: 'A short place query is required' }],
      ['/api/reverse?lat=north', 400, { error: 'Valid lat and lon are required' }],
      ['/api/unlisted', 404, { error: 'Unknown API endpoint' }],
      ['/api/geocode/', 404, { error: 'Unknown API endpoint' }],
      ['/api/translation-audio/en.norden/00001.mp3', 404, { error: 'Unknown translation audio' }],
      ['/api/translation-audio/ur.quillon/6237.mp3', 400, { error: 'Invalid verse audio' }],
    ])('%s answers %i as uncached JSON any page may read', async (path, status, body) => {
      const reply = await get(path);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await reply.json()).toEqual(body);
    });

    test.each(['/api/geocode', '/app', '/api/translation-audio/en.norden/1.mp3'])(
      'OPTIONS %s is the preflight',
      async (path) => {
        const reply = await get(path, { method: 'OPTIONS' });
        expect(reply.status).toBe(204);
        const cors = [...reply.headers].filter(([name]) => name.startsWith('access-control-')).sort();
        expect(cors).toEqual([
          ['access-control-allow-headers', 'content-type'],
          ['access-control-allow-methods', 'GET,POST,OPTIONS'],
          ['access-control-allow-origin', '*'],
          ['access-control-max-age', '86400'],
        ]);
        expect(await reply.text()).toBe('');
      },
    );

    test('a place search is relayed to the Nominatim its settings name', async () => {
      const reply = await get('/api/geocode?q=Leeds');
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(await reply.json()).toEqual({
        latitude: 53.7974185,
        longitude: -1.5437941,
        label: 'Leeds, West Yorkshire, England, United Kingdom',
      });
      expect(nominatim.requests.map((request) => [request.path, request.headers['user-agent']])).toEqual([
        ['/search', USER_AGENT_LOCATOR],
      ]);
    });

    test('UK mosque searches fetch each UK feed once, through the feed cache', async () => {
      const { lat, lon } = CITY_CENTRES.bradford;
      for (let i = 0; i < 3; i++) {
        const reply = await get(`/api/mosques?lat=${lat}&lon=${lon}`);
        expect(reply.status).toBe(200);
        expect(((await reply.json()) as { elements: unknown[] }).elements.length).toBeGreaterThan(0);
      }
      expect([sources.salahFeed.requests.length, sources.directory.requests.length]).toEqual([1, 1]);
    });

    // workerd (1.20260426, with enable_request_signal) does not tell a request that its client hung up,
    // whether under wrangler dev or on its own socket; there the search's own deadline bounds the work.
    test.skipIf(runtime === 'workerd')(
      'a client that leaves a mosque search ends it: the next source is never asked',
      async () => {
        // Google fails after a while; without the client's hang-up reaching it the hub would go on to Overpass.
        sources.google.override = () =>
          new Promise((answer) => setTimeout(() => answer({ status: 503, body: 'busy' }), 1500));
        const client = new AbortController();
        const { lat, lon } = CITY_CENTRES.paris;
        const pending = get(`/api/mosques?lat=${lat}&lon=${lon}`, { signal: client.signal }).catch(() => {});
        for (let i = 0; sources.google.requests.length === 0; i++) {
          if (i > 500) throw new Error('Google was never asked');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        client.abort();
        await pending;
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(sources.overpass.map((mirror) => mirror.requests.length)).toEqual([0, 0, 0]);
        expect(sources.nominatim.requests).toEqual([]);
      },
    );

    test('a mosque search elsewhere asks Google Places with the secret key', async () => {
      const { lat, lon } = CITY_CENTRES.paris;
      const reply = await get(`/api/mosques?lat=${lat}&lon=${lon}`);
      expect(reply.status).toBe(200);
      const text = await reply.text();
      expect(text).not.toContain(FAKE_GOOGLE_API_KEY);
      expect(sources.google.requests.map((request) => request.headers['x-goog-api-key'])).toEqual([
        FAKE_GOOGLE_API_KEY,
      ]);
    });
  });
});
