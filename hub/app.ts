import { Hono } from 'hono';
import { corsPreflight, errorReply } from './reply.ts';
import { readSettings, type HubEnv, type HubSettings } from './settings.ts';
import { mosqueSearch } from './mosques/search.ts';
import { geocode } from './geodata/geocode.ts';
import { reverseGeocode } from './geodata/reverse.ts';
import { route } from './geodata/route.ts';

export type ApiHandler = (request: Request, settings: HubSettings) => Promise<Response>;

/** API rows of the routing table, in order; paths compare exactly (no decoding, no trailing slash). */
const API_ROUTES: [path: string, handler: ApiHandler][] = [
  ['/api/mosques', mosqueSearch],
  ['/api/geocode', geocode],
  ['/api/reverse', reverseGeocode],
  ['/api/route', route],
];

// Paths are taken raw from the URL so that an encoded path never matches an API row by decoding.
const app = new Hono<{ Bindings: HubEnv }>({
  strict: true,
  getPath: (request) => new URL(request.url).pathname,
});

app.options('*', () => corsPreflight());
for (const [path, handler] of API_ROUTES) {
  app.all(path, (c) => handler(c.req.raw, readSettings(c.env)));
}
app.all('*', (c) => c.env.ASSETS.fetch(c.req.raw));

app.onError((_error, c) => {
  const path = new URL(c.req.url).pathname;
  return path.startsWith('/api/') ? errorReply(500, 'Something went wrong') : new Response('Server error', { status: 500 });
});

/** The hub: one Fetch-standard handler for every request. */
export function handle(request: Request, env: HubEnv): Promise<Response> {
  return Promise.resolve(app.fetch(request, env));
}
