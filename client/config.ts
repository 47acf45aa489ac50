/**
 * Build-time settings of the client. Each is read from the environment when the client is built
 * (`TALOBELL_*`, see the README) and falls back to the public service it names.
 */
type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function base(env: Env, name: string, fallback: string): string {
  return setting(env, name, fallback).replace(/\/+$/, '');
}

function list(env: Env, name: string, fallback: string): string[] {
  return setting(env, name, fallback)
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** The settings from an environment; the build also reads them to write the page's security policy. */
export function readClientConfig(env: Env) {
  return {
    hubUrl: base(env, 'TALOBELL_HUB_URL', 'https://talobell.app'),
    syncUrl: base(env, 'TALOBELL_SYNC_URL', 'https://sync.talobell.app'),
    quranTextUrl: base(env, 'TALOBELL_QURAN_TEXT_URL', 'https://api.alquran.cloud'),
    recitationApiUrl: base(env, 'TALOBELL_RECITATION_API_URL', 'https://api.quran.com'),
    verseAudioUrl: base(env, 'TALOBELL_VERSE_AUDIO_URL', 'https://cdn.islamic.network'),
    verseArchiveUrl: base(env, 'TALOBELL_VERSE_ARCHIVE_URL', 'https://everyayah.com'),
    // The folder of the whole-surah reciter's recordings: files are <folder>/<SSS>.mp3.
    surahAudioUrl: base(
      env,
      'TALOBELL_SURAH_AUDIO_URL',
      'https://download.quranicaudio.com/quran/mirel-dunvar',
    ),
    weatherUrl: base(env, 'TALOBELL_WEATHER_URL', 'https://api.open-meteo.com'),
    overpassUrls: list(
      env,
      'TALOBELL_OVERPASS_URLS',
      'https://overpass-api.de,https://overpass.kumi.systems',
    ),
    osrmUrl: base(env, 'TALOBELL_OSRM_URL', 'https://router.project-osrm.org'),
    mapEmbedUrl: setting(env, 'TALOBELL_MAP_EMBED_URL', 'https://www.openstreetmap.org/export/embed.html'),
    directionsUrl: setting(env, 'TALOBELL_DIRECTIONS_URL', 'https://www.google.com/maps/dir/'),
    archiveUrl: base(env, 'TALOBELL_ARCHIVE_URL', 'https://archive.org'),
    paypalUrl: base(env, 'TALOBELL_PAYPAL_URL', 'https://www.paypal.com'),
    paypalAccount: setting(env, 'TALOBELL_PAYPAL_ACCOUNT', ''),
    donationCurrency: setting(env, 'TALOBELL_DONATION_CURRENCY', 'GBP'),
    contactEmail: setting(env, 'TALOBELL_CONTACT_EMAIL', 'hello@talobell.app'),
    analyticsHosts: list(env, 'TALOBELL_ANALYTICS_HOSTS', ''),
    analyticsToken: setting(env, 'TALOBELL_ANALYTICS_TOKEN', ''),
    // The provider's beacon script and where it reports; reached only with hosts and a token set.
    analyticsBeaconUrl: setting(
      env,
      'TALOBELL_ANALYTICS_BEACON_URL',
      'https://static.cloudflareinsights.com/beacon.min.js',
    ),
    analyticsReportUrl: setting(
      env,
      'TALOBELL_ANALYTICS_REPORT_URL',
      'https://cloudflareinsights.com/cdn-cgi/rum',
    ),
  } as const;
}

// Outside a Vite build (tools, browser-test helpers) there is no import.meta.env: defaults apply.
export const config = readClientConfig((import.meta.env ?? {}) as Env);

export type ClientConfig = ReturnType<typeof readClientConfig>;
