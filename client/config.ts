/**
 * Build-time settings of the client. Each is read from the environment when the client is built
 * (`TALOBELL_*`, see the README) and falls back to the public service it names.
 */
// Outside a Vite build (tools, browser-test helpers) there is no import.meta.env: defaults apply.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function base(name: string, fallback: string): string {
  return setting(name, fallback).replace(/\/+$/, '');
}

function list(name: string, fallback: string): string[] {
  return setting(name, fallback)
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export const config = {
  hubUrl: base('TALOBELL_HUB_URL', 'https://talobell.app'),
  syncUrl: base('TALOBELL_SYNC_URL', 'https://sync.talobell.app'),
  quranTextUrl: base('TALOBELL_QURAN_TEXT_URL', 'https://api.alquran.cloud'),
  recitationApiUrl: base('TALOBELL_RECITATION_API_URL', 'https://api.quran.com'),
  verseAudioUrl: base('TALOBELL_VERSE_AUDIO_URL', 'https://cdn.islamic.network'),
  verseArchiveUrl: base('TALOBELL_VERSE_ARCHIVE_URL', 'https://everyayah.com'),
  // The folder of the whole-surah reciter's recordings: files are <folder>/<SSS>.mp3.
  surahAudioUrl: base('TALOBELL_SURAH_AUDIO_URL', 'https://download.quranicaudio.com/quran/mirel-dunvar'),
  weatherUrl: base('TALOBELL_WEATHER_URL', 'https://api.open-meteo.com'),
  overpassUrls: list('TALOBELL_OVERPASS_URLS', 'https://overpass-api.de,https://overpass.kumi.systems'),
  osrmUrl: base('TALOBELL_OSRM_URL', 'https://router.project-osrm.org'),
  mapEmbedUrl: setting('TALOBELL_MAP_EMBED_URL', 'https://www.openstreetmap.org/export/embed.html'),
  directionsUrl: setting('TALOBELL_DIRECTIONS_URL', 'https://www.google.com/maps/dir/'),
  archiveUrl: base('TALOBELL_ARCHIVE_URL', 'https://archive.org'),
  paypalUrl: base('TALOBELL_PAYPAL_URL', 'https://www.paypal.com'),
  paypalAccount: setting('TALOBELL_PAYPAL_ACCOUNT', ''),
  contactEmail: setting('TALOBELL_CONTACT_EMAIL', 'hello@talobell.app'),
  analyticsHosts: list('TALOBELL_ANALYTICS_HOSTS', ''),
  analyticsToken: setting('TALOBELL_ANALYTICS_TOKEN', ''),
} as const;

export type ClientConfig = typeof config;
