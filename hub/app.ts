import { Hono } from 'hono';
import type { ApiHandler } from './api.ts';
import { corsPreflight, errorReply } from './reply.ts';
import { textReply } from './static/site-headers.ts';
import { readSettings, type HubEnv, type HubSettings } from './settings.ts';
import { mosqueSearch } from './mosques/search.ts';
import { geocode } from './geodata/geocode.ts';
import { reverseGeocode } from './geodata/reverse.ts';
import { route } from './geodata/route.ts';
import { NAATS_PATH, naatList } from './naats/naat-list.ts';
import { DONATION_PATH, stripeDonationSession } from './relay/stripe-session.ts';
import { TRANSLATION_AUDIO_PREFIX, translationAudio } from './relay/translation-audio.ts';

/** API rows of the routing table, in order; paths compare exactly (no decoding, no trailing slash). */
const API_ROUTES: [path: string, handler: ApiHandler][] = [
  ['/api/mosques', mosqueSearch],
  ['/api/geocode', geocode],
  ['/api/reverse', reverseGeocode],
  ['/api/route', route],
  [DONATION_PATH, stripeDonationSession],
  [NAATS_PATH, naatList],
];

// The environment of a running hub does not change, so its settings are read once per environment object.
const settingsByEnv = new WeakMap<HubEnv, HubSettings>();
function settingsOf(env: HubEnv): HubSettings {
  let settings = settingsByEnv.get(env);
  if (!settings) settingsByEnv.set(env, (settings = readSettings(env)));
  return settings;
}

// Paths are taken raw from the URL so that an encoded path never matches an API row by decoding.
const app = new Hono<{ Bindings: HubEnv }>({
  strict: true,
  getPath: (request) => new URL(request.url).pathname,
});

app.options('*', () => corsPreflight());
// Every path under the prefix belongs to the relay, which answers its own 404 for any it does not know.
app.use('*', (c, next) =>
  c.req.path.startsWith(TRANSLATION_AUDIO_PREFIX) ? translationAudio(c.req.raw, settingsOf(c.env)) : next(),
);
for (const [path, handler] of API_ROUTES) {
  app.all(path, (c) => handler(c.req.raw, settingsOf(c.env)));
}
app.all('*', async (c) => {
  const reply = await c.env.ASSETS.fetch(c.req.raw);
  // The store knows nothing of the API; its refusals under /api/ still go out as API errors.
  return isApiPath(c.req.path) && reply.status >= 400 ? apiMiss(reply.status) : reply;
});

app.onError((_error, c) =>
  isApiPath(c.req.path) ? errorReply(500, 'Something went wrong') : textReply(500, 'Server error'),
);

function isApiPath(path: string): boolean {
  return path.startsWith('/api/');
}

function apiMiss(status: number): Response {
  return errorReply(status, status === 405 ? 'Method not allowed' : 'Unknown API endpoint');
}

/**
 * The hub: one Fetch-standard handler for every request. Site files are most of its traffic, so a GET or
 * HEAD outside /api/ (routing row 8 for every such request) goes to the store without the router.
 */
export function handle(request: Request, env: HubEnv): Promise<Response> {
  if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(new URL(request.url).pathname)) {
    return env.ASSETS.fetch(request).catch(() => textReply(500, 'Server error'));
  }
  return Promise.resolve(app.fetch(request, env));
}
