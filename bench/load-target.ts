/**
 * Servers for the load benchmarks, each run in a process of its own so that the load generator shares no
 * event loop with them: `node --import tsx bench/load-target.ts KIND ARGUMENT`. Once listening, the process
 * sends `{ url }` (or `{ env }`) to its parent, answers `{ cpu }`, `{ memory }` or `{ counts }` to later
 * messages, and exits when the parent goes.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startHub } from '../hub/node.ts';
import { denseDirectoryEntries, denseSalahEntries } from '../testkit/fixtures/dense-feeds.ts';
import { generateMosqueDirectory } from '../testkit/fixtures/generated-directory.ts';
import { UK_MOSQUES } from '../testkit/fixtures/uk-mosques.ts';
import type { FakeService } from '../testkit/fake-service.ts';
import { startFakeGooglePlaces } from '../testkit/google-places.ts';
import { startMosqueSources } from '../testkit/mosque-sources.ts';
import { startFakeNominatim } from '../testkit/nominatim.ts';
import { startFakeOsrm } from '../testkit/osrm.ts';
import { startFakeOverpassMirrors } from '../testkit/overpass.ts';
import { FAKE_STRIPE_SECRET_KEY, startFakeStripe } from '../testkit/stripe.ts';
import { repeatedClip, startFakeTranslationAudio } from '../testkit/translation-audio.ts';
import { directoryEntry, startFakeUkMosqueDirectory, startFakeUkSalahFeed } from '../testkit/uk-feeds.ts';
import { LOAD_LIMITS_ENV, signInOnWeb, startTestSync } from '../testkit/sync-service.ts';

type Counts = () => Record<string, number>;
const noCounts: Counts = () => ({});

/**
 * The plainest node:http server of one file at `path`, answering with the given headers: the bytes
 * (of `file`, default the path's own file, e.g. its compressed copy) read once, or (`fromDisk`) read
 * afresh for every request as a file server without a cache does.
 */
async function bareFileServer(argument: string): Promise<{ url: string; counts: Counts }> {
  const {
    root,
    path,
    file: sent,
    headers,
    fromDisk,
  } = JSON.parse(argument) as {
    root: string;
    path: string;
    file?: string;
    headers: Record<string, string>;
    fromDisk?: boolean;
  };
  const file = join(root, sent ?? path);
  const kept = await readFile(file);
  const server = createServer((request, response) => {
    if (request.url !== path) return void response.writeHead(404).end();
    const send = (body: Buffer) =>
      response.writeHead(200, { ...headers, 'content-length': String(body.byteLength) }).end(body);
    if (!fromDisk) return void send(kept);
    readFile(file).then(send, () => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, counts: noCounts };
}

/**
 * The plainest proxy of the OSRM table on node:http and fetch: the request's path and query sent to
 * `upstream` with our user-agent, the whole answer read and sent back with the hub's three headers.
 */
async function bareProxy(argument: string): Promise<{ url: string; counts: Counts }> {
  const { upstream } = JSON.parse(argument) as { upstream: string };
  const server = createServer((request, response) => {
    const target = new URL(request.url ?? '/', 'http://proxy.invalid');
    const coordinates = target.searchParams.get('coordinates') ?? '';
    const destinations = target.searchParams.get('destinations') ?? '';
    fetch(
      `${upstream}/table/v1/driving/${coordinates}?sources=0&destinations=${encodeURIComponent(destinations)}&annotations=duration,distance`,
      { headers: { 'user-agent': 'TaloBell/1.0 personal mosque locator' } },
    )
      .then(async (answer) => {
        const body = Buffer.from(await answer.arrayBuffer());
        response
          .writeHead(answer.ok ? 200 : 502, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'public, max-age=600',
            'access-control-allow-origin': '*',
            'content-length': String(body.byteLength),
          })
          .end(body);
      })
      .catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, counts: noCounts };
}

async function hub(argument: string): Promise<{ url: string; counts: Counts }> {
  const env = JSON.parse(argument) as Record<string, string>;
  return { url: (await startHub({ port: 0, host: '127.0.0.1', env })).url, counts: noCounts };
}

/**
 * Every fake mosque source; the directory holds the fixture's entries and a generated 3,000 more, the
 * size of the real one. With `dense`, both feeds are the dense fixture of that many entries instead.
 * Sends the hub environment that points at them.
 */
async function mosqueSources(argument: string): Promise<{ env: Record<string, string>; counts: Counts }> {
  const { dense } = JSON.parse(argument) as { dense?: number };
  const directoryEntries = dense
    ? denseDirectoryEntries(dense)
    : [
        ...UK_MOSQUES.filter((mosque) => mosque.directory).map(directoryEntry),
        ...generateMosqueDirectory(3000).map((mosque) => mosque.entry),
      ];
  const sources = await startMosqueSources({
    directoryEntries,
    ...(dense ? { masjids: denseSalahEntries(dense) } : {}),
  });
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(sources.env)) if (typeof value === 'string') env[name] = value;
  const counts: Counts = () => ({
    salahFeed: sources.salahFeed.requests.length,
    directory: sources.directory.requests.length,
    overpass: sources.overpass.reduce((sum, mirror) => sum + mirror.requests.length, 0),
    google: sources.google.requests.length,
    nominatim: sources.nominatim.requests.length,
  });
  return { env, counts };
}

/**
 * A fake of every service the hub calls, as in the demo stack (Stripe with the key it accepts). Sends the hub environment and, under
 * `fakes`, each fake's address by setting name, so the parent can switch modes over the control paths.
 * Recorded requests are counted and dropped each second: a long soak must not grow this process.
 */
async function hubFakes(): Promise<{ env: Record<string, string>; counts: Counts }> {
  const [nominatim, osrm, overpass, google, salahFeed, directory] = await Promise.all([
    startFakeNominatim(),
    startFakeOsrm(),
    startFakeOverpassMirrors(),
    startFakeGooglePlaces(),
    startFakeUkSalahFeed(),
    startFakeUkMosqueDirectory(),
  ]);
  const [verseAudio, stripe] = await Promise.all([startFakeTranslationAudio(), startFakeStripe()]);
  const named: Record<string, FakeService> = {
    nominatim: nominatim!,
    osrm: osrm!,
    'overpass-1': overpass![0]!,
    'overpass-2': overpass![1]!,
    'overpass-3': overpass![2]!,
    'google-places': google!,
    'uk-salah-feed': salahFeed!,
    'uk-mosque-directory': directory!,
    'verse-audio': verseAudio,
    stripe,
  };
  const totals: Record<string, number> = Object.fromEntries(Object.keys(named).map((name) => [name, 0]));
  const tally = () => {
    for (const [name, fake] of Object.entries(named)) {
      totals[name]! += fake.requests.length;
      fake.requests.length = 0;
    }
  };
  setInterval(tally, 1000).unref();
  const env: Record<string, string> = {
    NOMINATIM_URL: nominatim!.url,
    OSRM_URL: osrm!.url,
    OVERPASS_URLS: overpass!.map((mirror) => mirror.url).join(','),
    GOOGLE_PLACES_URL: google!.url,
    UK_SALAH_FEED_URL: salahFeed!.url,
    UK_MOSQUE_DIRECTORY_URL: directory!.url,
    VERSE_AUDIO_URL: verseAudio.url,
    STRIPE_API_URL: stripe.url,
    STRIPE_SECRET_KEY: FAKE_STRIPE_SECRET_KEY,
  };
  for (const [name, fake] of Object.entries(named)) env[`fake:${name}`] = fake.url;
  return {
    env,
    counts: () => {
      tally();
      return { ...totals };
    },
  };
}

/**
 * The sync service with the fake Google, on PGlite (in memory, or in `dataDir`) or on the database
 * at `databaseUrl` (which the parent makes and drops); sends its address and a signed-in token of
 * each of two accounts.
 */
async function syncService(argument: string): Promise<{ env: Record<string, string>; counts: Counts }> {
  const { databaseUrl, dataDir } = JSON.parse(argument) as { databaseUrl?: string; dataDir?: string };
  const stack = await startTestSync({
    env: {
      ...LOAD_LIMITS_ENV,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...(dataDir ? { SYNC_DATA_DIR: dataDir } : {}),
    },
  });
  const [alice, bob] = [await signInOnWeb(stack, 'alice'), await signInOnWeb(stack, 'bob')];
  return { env: { url: stack.url, token: alice.token, otherToken: bob.token }, counts: noCounts };
}

/** The OSRM table fake alone, its recorded requests dropped each second. */
async function osrm(): Promise<{ env: Record<string, string>; counts: Counts }> {
  const fake = await startFakeOsrm();
  setInterval(() => (fake.requests.length = 0), 1000).unref();
  return { env: { OSRM_URL: fake.url }, counts: noCounts };
}

/** The verse-audio service answering every clip with the same `bytes`-long MP3 (default 1 MB). */
async function verseAudio(argument: string): Promise<{ env: Record<string, string>; counts: Counts }> {
  const { bytes = 1024 * 1024 } = JSON.parse(argument) as { bytes?: number };
  const clip = repeatedClip(bytes);
  const fake = await startFakeTranslationAudio();
  fake.override = () => ({ headers: { 'content-type': 'audio/mpeg' }, body: clip });
  let total = 0;
  setInterval(() => {
    total += fake.requests.length;
    fake.requests.length = 0;
  }, 1000).unref();
  return {
    env: { VERSE_AUDIO_URL: fake.url },
    counts: () => ({ verseAudio: total + fake.requests.length }),
  };
}

const [kind = '', argument = '{}'] = process.argv.slice(2);
let counts: Counts = noCounts;
if (kind === 'bare-file' || kind === 'bare-proxy' || kind === 'hub') {
  const started = await (kind === 'hub' ? hub : kind === 'bare-proxy' ? bareProxy : bareFileServer)(argument);
  counts = started.counts;
  process.send?.({ url: started.url });
} else if (kind === 'mosque-sources' || kind === 'hub-fakes' || kind === 'verse-audio' || kind === 'osrm') {
  const started = await (kind === 'verse-audio'
    ? verseAudio(argument)
    : kind === 'osrm'
      ? osrm()
      : kind === 'hub-fakes'
        ? hubFakes()
        : mosqueSources(argument));
  counts = started.counts;
  process.send?.({ env: started.env });
} else if (kind === 'sync-service') {
  process.send?.({ env: (await syncService(argument)).env });
} else {
  throw new Error(`unknown load target ${kind}`);
}
process.on('message', (message) => {
  if (message === 'cpu') return void process.send?.({ cpu: process.cpuUsage() });
  if (message !== 'memory' && message !== 'memory-after-gc') return void process.send?.({ counts: counts() });
  if (message === 'memory-after-gc') (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
  process.send?.({ memory: { rss, heapUsed, arrayBuffers } });
});
process.on('disconnect', () => process.exit(0));
