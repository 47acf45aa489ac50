import type { HubEnv } from '../hub/settings.ts';
import type { FakeService } from './fake-service.ts';
import { FAKE_GOOGLE_API_KEY, startFakeGooglePlaces } from './google-places.ts';
import { startFakeNominatimMosques } from './nominatim-mosques.ts';
import { startFakeOverpassMirrors } from './overpass.ts';
import { startFakeUkMosqueDirectory, startFakeUkSalahFeed } from './uk-feeds.ts';
import type { FixtureMosque } from './fixtures/uk-mosques.ts';

/** Every source the hub's mosque search calls, started together, with a hub environment pointing at them. */
export interface MosqueSources {
  overpass: FakeService[];
  google: FakeService;
  nominatim: FakeService;
  salahFeed: FakeService;
  directory: FakeService;
  all: FakeService[];
  /** Settings for `handle(request, env)`; the Google key is set only when asked for. */
  env: HubEnv;
  reset(): void;
  close(): Promise<void>;
}

export interface MosqueSourcesOptions {
  mosques?: readonly FixtureMosque[];
  masjids?: unknown[];
  directoryEntries?: unknown[];
  withGoogleKey?: boolean;
  /** Anything else the environment should carry (for example a Stripe key). */
  extraEnv?: Record<string, string>;
}

export async function startMosqueSources(options: MosqueSourcesOptions = {}): Promise<MosqueSources> {
  const [overpass, google, nominatim, salahFeed, directory] = await Promise.all([
    startFakeOverpassMirrors({ mosques: options.mosques }),
    startFakeGooglePlaces({ mosques: options.mosques }),
    startFakeNominatimMosques({ mosques: options.mosques }),
    startFakeUkSalahFeed({ masjids: options.masjids }),
    startFakeUkMosqueDirectory({ mosques: options.directoryEntries }),
  ]);
  const all = [...overpass, google, nominatim, salahFeed, directory];
  return {
    overpass,
    google,
    nominatim,
    salahFeed,
    directory,
    all,
    env: {
      ASSETS: { fetch: async () => new Response('', { status: 404 }) },
      OVERPASS_URLS: overpass.map((mirror) => mirror.url).join(','),
      NOMINATIM_URL: nominatim.url,
      GOOGLE_PLACES_URL: google.url,
      GOOGLE_MAPS_API_KEY: options.withGoogleKey ? FAKE_GOOGLE_API_KEY : '',
      UK_SALAH_FEED_URL: salahFeed.url,
      UK_MOSQUE_DIRECTORY_URL: directory.url,
      ...options.extraEnv,
    },
    reset: () => all.forEach((service) => service.reset()),
    close: async () => {
      await Promise.all(all.map((service) => service.close()));
    },
  };
}
