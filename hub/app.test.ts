import { describe, expect, test } from 'vitest';
import { handle } from './app.ts';
import type { AssetStore, HubEnv } from './settings.ts';

/** A store that records what reaches it and answers with a reply the test chooses. */
function recordingStore(answer: (request: Request) => Response | Promise<Response>) {
  const seen: Request[] = [];
  const store: AssetStore = {
    async fetch(request) {
      seen.push(request);
      return answer(request);
    },
  };
  return { store, seen };
}

// No upstream is reachable: a route that wrongly called out would fail fast rather than reach the internet.
const OFFLINE = { NOMINATIM_URL: 'http://127.0.0.1:9', OSRM_URL: 'http://127.0.0.1:9' };
const STATIC_REPLY = () => new Response('static file', { status: 200, headers: { 'x-from': 'store' } });

let last: ReturnType<typeof recordingStore>;
function envWith(answer: (request: Request) => Response | Promise<Response> = STATIC_REPLY): HubEnv {
  last = recordingStore(answer);
  return { ...OFFLINE, ASSETS: last.store };
}

describe('preflight', () => {
  test.each([
    '/',
    '/app',
    '/android-version.json',
    '/api/geocode',
    '/api/mosques',
    '/api/unlisted',
    '/api/translation-audio/x',
  ])('OPTIONS %s answers 204 with exactly the four headers and never reaches the store', async (path) => {
    const env = envWith();
    const reply = await handle(new Request(`http://hub.test${path}?q=x`, { method: 'OPTIONS' }), env);
    expect(reply.status).toBe(204);
    expect([...reply.headers].sort()).toEqual([
      ['access-control-allow-headers', 'content-type'],
      ['access-control-allow-methods', 'GET,POST,OPTIONS'],
      ['access-control-allow-origin', '*'],
      ['access-control-max-age', '86400'],
    ]);
    expect(await reply.text()).toBe('');
    expect(last.seen).toEqual([]);
  });
});

describe('routing', () => {
  test.each(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'])(
    '%s on an API path is the API’s, whatever the method',
    async (method) => {
      const env = envWith();
      // Without a query the relays answer 400 before any upstream call.
      for (const [path, error] of [
        ['/api/geocode', 'A short place query is required'],
        ['/api/reverse', 'Valid lat and lon are required'],
        ['/api/route', 'Valid coordinates and destinations are required'],
      ]) {
        const reply = await handle(new Request(`http://hub.test${path}`, { method }), env);
        expect(reply.status).toBe(400);
        expect(reply.headers.get('access-control-allow-origin')).toBe('*');
        if (method !== 'HEAD') expect(await reply.json()).toEqual({ error });
      }
      expect(last.seen).toEqual([]);
    },
  );

  test('the query string plays no part in routing', async () => {
    const env = envWith();
    const reply = await handle(new Request('http://hub.test/app?path=/api/geocode&q=Leeds'), env);
    expect(reply.headers.get('x-from')).toBe('store');
    const api = await handle(new Request('http://hub.test/api/route?/app'), env);
    expect(api.status).toBe(400);
  });

  test.each(['/app', '/', '/assets/index-B1.js', '/api', '/apis/geocode', '/API/geocode', '/android'])(
    '%s goes to the store unchanged and its reply comes back unchanged',
    async (path) => {
      const sent = new Response('exact reply', { status: 200 });
      const env = envWith(() => sent);
      const request = new Request(`http://hub.test${path}?x=1`, { headers: { 'if-none-match': '"t"' } });
      expect(await handle(request, env)).toBe(sent);
      expect(last.seen).toEqual([request]);
    },
  );

  test.each([
    '/api/mosques/',
    '/api/geocode/',
    '/api/reverse/',
    '/api/route/',
    '/api/unlisted',
    '/api/Geocode',
    '/api/%67eocode',
    '/api/geocode.json',
    '/api/',
  ])('%s is not an API row: the store is asked, and its miss is a JSON 404', async (path) => {
    const env = envWith(() => new Response('Not found', { status: 404 }));
    const reply = await handle(new Request(`http://hub.test${path}`), env);
    expect(last.seen).toHaveLength(1);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual({ error: 'Unknown API endpoint' });
  });

  test('a refused method under /api/ is a JSON 405; a file the store has there comes back as is', async () => {
    const refused = envWith(() => new Response('Method not allowed', { status: 405 }));
    const reply = await handle(new Request('http://hub.test/api/unlisted', { method: 'POST' }), refused);
    expect(reply.status).toBe(405);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(await reply.json()).toEqual({ error: 'Method not allowed' });

    const file = new Response('{}', { status: 200 });
    expect(
      await handle(
        new Request('http://hub.test/api/file.json'),
        envWith(() => file),
      ),
    ).toBe(file);
  });

  test('a store that fails answers 500, as JSON with CORS under /api/', async () => {
    const env = envWith(() => Promise.reject(new Error('disk gone')));
    const api = await handle(new Request('http://hub.test/api/unlisted'), env);
    expect(api.status).toBe(500);
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
    expect(await api.json()).toEqual({ error: 'Something went wrong' });
    const page = await handle(new Request('http://hub.test/app'), env);
    expect(page.status).toBe(500);
    expect(await page.text()).toBe('Server error');
  });
});
