/**
 * The hub's configuration, read from its environment on every request.
 * Every outside address is a setting with a public default so deployments and tests can redirect it.
 */
export interface AssetStore {
  fetch(request: Request): Promise<Response>;
}

/** What the handler is given besides the request: the raw environment plus the static-file store. */
export interface HubEnv {
  ASSETS: AssetStore;
  [name: string]: unknown;
}

export interface HubSettings {
  googleMapsApiKey: string;
  stripeSecretKey: string;
  publicSiteUrl: string;
  overpassUrls: string[];
  nominatimUrl: string;
  osrmUrl: string;
  googlePlacesUrl: string;
  ukSalahFeedUrl: string;
  ukMosqueDirectoryUrl: string;
  verseAudioUrl: string;
  stripeApiUrl: string;
  /** The archive's search and metadata services, for the Naats list. */
  internetArchiveUrl: string;
}

export const HUB_DEFAULTS = {
  PUBLIC_SITE_URL: 'https://talobell.app',
  OVERPASS_URLS:
    'https://overpass-api.de,https://overpass.kumi.systems,https://maps.mail.ru/osm/tools/overpass',
  NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
  OSRM_URL: 'https://router.project-osrm.org',
  GOOGLE_PLACES_URL: 'https://places.googleapis.com',
  UK_SALAH_FEED_URL: 'https://www.salahtimes.uk',
  UK_MOSQUE_DIRECTORY_URL: 'https://www.mosquedirectory.uk',
  VERSE_AUDIO_URL: 'https://cdn.islamic.network',
  STRIPE_API_URL: 'https://api.stripe.com',
  INTERNET_ARCHIVE_URL: 'https://archive.org',
} as const;

function text(env: HubEnv, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Base addresses are kept without a trailing slash so paths can be appended as written. */
function base(env: HubEnv, name: keyof typeof HUB_DEFAULTS): string {
  return text(env, name, HUB_DEFAULTS[name]).replace(/\/+$/, '');
}

export function readSettings(env: HubEnv): HubSettings {
  return {
    googleMapsApiKey: text(env, 'GOOGLE_MAPS_API_KEY'),
    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY'),
    publicSiteUrl: base(env, 'PUBLIC_SITE_URL'),
    overpassUrls: base(env, 'OVERPASS_URLS')
      .split(',')
      .map((url) => url.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    nominatimUrl: base(env, 'NOMINATIM_URL'),
    osrmUrl: base(env, 'OSRM_URL'),
    googlePlacesUrl: base(env, 'GOOGLE_PLACES_URL'),
    ukSalahFeedUrl: base(env, 'UK_SALAH_FEED_URL'),
    ukMosqueDirectoryUrl: base(env, 'UK_MOSQUE_DIRECTORY_URL'),
    verseAudioUrl: base(env, 'VERSE_AUDIO_URL'),
    stripeApiUrl: base(env, 'STRIPE_API_URL'),
    internetArchiveUrl: base(env, 'INTERNET_ARCHIVE_URL'),
  };
}
