import { createServer, type AddressInfo, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { build } from 'vite';
import { handle } from '../hub/app.ts';
import { createDirectoryStore } from '../hub/static.ts';
import type { FakeService } from './fake-service.ts';
import { startFakeNominatim } from './nominatim.ts';
import { startFakeOpenMeteo } from './open-meteo.ts';
import { startFakeOsrm } from './osrm.ts';
import { startFakeOverpass } from './overpass.ts';
import { startFakeGooglePlaces } from './google-places.ts';
import { startFakeUkMosqueDirectory, startFakeUkSalahFeed } from './uk-feeds.ts';
import { startFakeMapEmbed } from './map-embed.ts';
import { startFakeQuranText } from './quran-text.ts';
import { startFakeRecitationApi } from './recitation-api.ts';
import { startFakeInternetArchive } from './internet-archive.ts';
import { startFakeSurahAudio } from './surah-audio.ts';
import { startFakeVerseArchive, startFakeVerseAudioCdn } from './verse-audio.ts';
import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';
import { startSyncService, type RunningSyncService } from '../sync-service/node.ts';
import { startFakeAnalyticsBeacon } from './analytics-beacon.ts';
import { FAKE_STRIPE_SECRET_KEY, startFakeStripe } from './stripe.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Every public service the system calls, as a fake on loopback, with the settings that point the hub
 * (`hubEnv`) and the client build (`clientEnv`) at it. A setting named by several fakes is their
 * comma-separated list, in table order. The order fixes each fake's port offset.
 */
interface FakeEntry {
  name: string;
  /** `addressOf` gives another fake's address, started or not (its port follows from the table). */
  start(options: { port: number; addressOf(name: string): string }): Promise<FakeService>;
  hubEnv?: string;
  clientEnv?: string;
  /** Appended to the fake's address when the setting names a page rather than a service base. */
  path?: string;
  /** Further hub settings the fake needs, such as the key it accepts. */
  hubSettings?: Record<string, string>;
}

const overpassMirror = (n: number) => (options: { port: number }) =>
  startFakeOverpass(options, `overpass-${n}`);

const FAKES: readonly FakeEntry[] = [
  { name: 'nominatim', start: startFakeNominatim, hubEnv: 'NOMINATIM_URL' },
  { name: 'open-meteo', start: startFakeOpenMeteo, clientEnv: 'TALOBELL_WEATHER_URL' },
  { name: 'osrm', start: startFakeOsrm, hubEnv: 'OSRM_URL', clientEnv: 'TALOBELL_OSRM_URL' },
  {
    name: 'overpass-1',
    start: overpassMirror(1),
    hubEnv: 'OVERPASS_URLS',
    clientEnv: 'TALOBELL_OVERPASS_URLS',
  },
  {
    name: 'overpass-2',
    start: overpassMirror(2),
    hubEnv: 'OVERPASS_URLS',
    clientEnv: 'TALOBELL_OVERPASS_URLS',
  },
  { name: 'overpass-3', start: overpassMirror(3), hubEnv: 'OVERPASS_URLS' },
  // Without a key the hub never asks it; tests that want Google restart nothing, the key stays unset.
  { name: 'google-places', start: startFakeGooglePlaces, hubEnv: 'GOOGLE_PLACES_URL' },
  { name: 'uk-salah-feed', start: startFakeUkSalahFeed, hubEnv: 'UK_SALAH_FEED_URL' },
  { name: 'uk-mosque-directory', start: startFakeUkMosqueDirectory, hubEnv: 'UK_MOSQUE_DIRECTORY_URL' },
  {
    name: 'map-embed',
    start: startFakeMapEmbed,
    clientEnv: 'TALOBELL_MAP_EMBED_URL',
    path: '/export/embed.html',
  },
  { name: 'quran-text', start: startFakeQuranText, clientEnv: 'TALOBELL_QURAN_TEXT_URL' },
  // Chapter background and surah audio with timings: one service, one base address; its audio files
  // come from the surah-audio server.
  {
    name: 'recitation-api',
    start: ({ port, addressOf }) => startFakeRecitationApi({ port, audioBase: addressOf('surah-audio') }),
    clientEnv: 'TALOBELL_RECITATION_API_URL',
  },
  // Downloads reach the client directly; the hub's naat list asks its search and metadata services.
  {
    name: 'internet-archive',
    start: startFakeInternetArchive,
    hubEnv: 'INTERNET_ARCHIVE_URL',
    clientEnv: 'TALOBELL_ARCHIVE_URL',
  },
  { name: 'surah-audio', start: startFakeSurahAudio, clientEnv: 'TALOBELL_SURAH_AUDIO_URL' },
  // Per-verse recitations reach the client directly; spoken translations come through the hub's relay.
  {
    name: 'verse-audio-cdn',
    start: startFakeVerseAudioCdn,
    hubEnv: 'VERSE_AUDIO_URL',
    clientEnv: 'TALOBELL_VERSE_AUDIO_URL',
  },
  { name: 'verse-archive', start: startFakeVerseArchive, clientEnv: 'TALOBELL_VERSE_ARCHIVE_URL' },
  // Google's sign-in for the sync service, which takes the port after the last fake.
  { name: 'google', start: startFakeGoogle },
  {
    name: 'analytics-beacon',
    start: startFakeAnalyticsBeacon,
    clientEnv: 'TALOBELL_ANALYTICS_BEACON_URL',
    path: '/beacon.min.js',
  },
  // Donations open a checkout on the fake, whose page the browser then opens on loopback.
  {
    name: 'stripe',
    start: startFakeStripe,
    hubEnv: 'STRIPE_API_URL',
    hubSettings: { STRIPE_SECRET_KEY: FAKE_STRIPE_SECRET_KEY },
  },
];

/**
 * The public host names the build loads analytics on: tests reach the hub under them by mapping them to
 * loopback in the browser. The token has the provider's form.
 */
export const ANALYTICS_HOSTS = ['talobell.test', 'www.talobell.test'] as const;
const ANALYTICS_SETTINGS = {
  TALOBELL_ANALYTICS_HOSTS: ANALYTICS_HOSTS.join(','),
  TALOBELL_ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef',
};

export const DEMO_PAYPAL_ACCOUNT = 'donations@talobell.example';

function addSetting(settings: Record<string, string>, name: string, value: string): void {
  settings[name] = settings[name] ? `${settings[name]},${value}` : value;
}

export interface DemoStack {
  hubUrl: string;
  /** The sync service's address, when the stack runs one. */
  syncUrl: string | undefined;
  fakes: Record<string, FakeService>;
  close(): Promise<void>;
}

export interface DemoOptions {
  /** The hub listens here; fakes take the following ports. */
  portBase: number;
  /** Where the client is built (absolute, or relative to the repository). */
  outDir: string;
  /** Skip the client build and serve what `outDir` already holds. */
  skipBuild?: boolean;
  /** Also run the sync service (embedded database in memory, fake Google) on the port after the fakes. */
  withSync?: boolean;
  /**
   * Build as a plain release is: the app's own naat rows instead of the fixture rows, and no PayPal
   * receiver (the demo names one on example ground so that its PayPal link can be followed).
   */
  asRelease?: boolean;
}

export async function startDemoStack({
  portBase,
  outDir,
  skipBuild = false,
  withSync = false,
  asRelease = false,
}: DemoOptions): Promise<DemoStack> {
  const host = '127.0.0.1';
  const hubUrl = `http://${host}:${portBase}`;
  const assets = resolve(repoRoot, outDir);
  const fakes: Record<string, FakeService> = {};
  const hubEnv: Record<string, string> = { PUBLIC_SITE_URL: hubUrl };
  const clientEnv: Record<string, string> = {
    TALOBELL_HUB_URL: hubUrl,
    ...ANALYTICS_SETTINGS,
    ...(asRelease ? {} : { TALOBELL_PAYPAL_ACCOUNT: DEMO_PAYPAL_ACCOUNT }),
  };
  let sync: RunningSyncService | undefined;
  const closeAll = async () => {
    await sync?.close();
    await Promise.all(Object.values(fakes).map((fake) => fake.close()));
  };

  try {
    const portOf = (index: number) => portBase + 1 + index;
    const addressOf = (name: string) =>
      `http://${host}:${portOf(FAKES.findIndex((entry) => entry.name === name))}`;
    for (const [index, entry] of FAKES.entries()) {
      const fake = await entry.start({ port: portOf(index), addressOf });
      fakes[entry.name] = fake;
      const address = fake.url + (entry.path ?? '');
      if (entry.hubEnv) addSetting(hubEnv, entry.hubEnv, address);
      if (entry.clientEnv) addSetting(clientEnv, entry.clientEnv, address);
      Object.assign(hubEnv, entry.hubSettings);
    }
    const syncPort = portBase + 1 + FAKES.length;
    sync = withSync
      ? await startSyncService({
          SYNC_PORT: String(syncPort),
          SYNC_HOST: host,
          SYNC_DATA_DIR: 'memory://',
          SYNC_PUBLIC_URL: `http://${host}:${syncPort}`,
          SYNC_APP_URL: `${hubUrl}/app`,
          SYNC_ALLOWED_ORIGINS: hubUrl,
          ...(fakes.google as FakeGoogle).serviceEnv,
        })
      : undefined;
    // Without the service the client still points at loopback, where nothing answers.
    clientEnv.TALOBELL_SYNC_URL = sync?.url ?? `http://${host}:${syncPort}`;
    if (!skipBuild) await buildClient(assets, clientEnv, asRelease ? [] : [NAAT_ROWS_FIXTURE]);
  } catch (error) {
    await closeAll();
    throw error;
  }

  const env = { ...hubEnv, ASSETS: createDirectoryStore(assets, { publicSiteUrl: hubUrl }) };
  const server = createAdaptorServer({ fetch: (request) => handle(request, env), hostname: host });
  try {
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(portBase, host, () => ready());
    });
  } catch (error) {
    await closeAll();
    throw error;
  }

  return {
    hubUrl,
    syncUrl: sync?.url,
    fakes,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await closeAll();
    },
  };
}

/** A busy port block moves the whole stack this many ports up, at most this many times. */
const PORT_STEP = 40;
const PORT_ATTEMPTS = 10;

const inUse = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';

export interface MovingDemoOptions extends Omit<DemoOptions, 'portBase' | 'outDir'> {
  /** The hub port of the first block tried; without it, a block the system reports free. */
  firstPort?: number;
  /** Only the first block is tried: a busy port is then an error. */
  fixed?: boolean;
  /** Where the client is built for a block with this hub port. */
  outDir: (portBase: number) => string;
}

/** Starts the stack on the first port block, from `firstPort` up, whose ports another run has not taken. */
export async function startDemoStackOnFreePorts({
  firstPort,
  fixed = false,
  outDir,
  ...options
}: MovingDemoOptions): Promise<DemoStack> {
  for (let attempt = 1; ; attempt++) {
    const portBase =
      firstPort === undefined ? await freePortBlock(FAKES.length + 2) : firstPort + (attempt - 1) * PORT_STEP;
    try {
      return await startDemoStack({ ...options, portBase, outDir: outDir(portBase) });
    } catch (error) {
      if (fixed || !inUse(error) || attempt >= PORT_ATTEMPTS) throw error;
    }
  }
}

const listenOn = (port: number) =>
  new Promise<Server | undefined>((done) => {
    const server = createServer();
    server.once('error', () => done(undefined));
    server.listen(port, '127.0.0.1', () => done(server));
  });

/**
 * The first port of `size` consecutive loopback ports that are free now: the system picks the first,
 * and the block is taken when all its ports can be bound. Another program may still take one before
 * the stack binds it; the caller then tries again.
 */
export async function freePortBlock(size: number): Promise<number> {
  for (;;) {
    const probe = await listenOn(0);
    const first = (probe?.address() as AddressInfo | undefined)?.port ?? 0;
    const held = probe ? [probe] : [];
    let free = first > 0 && first + size <= 65536;
    for (let port = first + 1; free && port < first + size; port++) {
      const server = await listenOn(port);
      if (server) held.push(server);
      else free = false;
    }
    await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
    if (free) return first;
  }
}

/**
 * The Naats screen lists the fixture rows, which the fake archive holds, in place of the app's own: the
 * fake has none of the real recordings, and the browser tests need rows it serves and one it does not.
 */
const NAAT_ROWS_FIXTURE = {
  find: /^\.\/naat-rows\.ts$/,
  replacement: fileURLToPath(new URL('./fixtures/archive-items.ts', import.meta.url)),
};

/** Builds the client with its settings pointing at the fakes. */
async function buildClient(
  outDir: string,
  clientEnv: Record<string, string>,
  alias: readonly (typeof NAAT_ROWS_FIXTURE)[],
): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, clientEnv);
  try {
    await build({
      configFile: resolve(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      resolve: { alias: [...alias] },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(clientEnv)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
