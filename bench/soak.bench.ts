import { connect, type Socket } from 'node:net';
import { CITY_CENTRES } from '../testkit/fixtures/uk-mosques.ts';
import { makeSiteFixture } from '../testkit/site-fixture.ts';
import { HUB_TIMEOUTS } from '../hub/node.ts';
import { load, startLoadTarget, type LoadResult, type LoadTarget, type TargetMemory } from './load.ts';
import { report } from './report.ts';

// The Node hub under mixed traffic for SOAK_SECONDS (default 60; SOAK_SECONDS=600 for the long soak):
// site files, misses and every API row against the fakes, while the fakes take turns at failing. Then
// normal clients with and without a crowd of slow sockets. Hub, fakes and load each in their own process.
const SOAK_SECONDS = Math.max(10, Number(process.env.SOAK_SECONDS) || 60);
const CONNECTIONS = 200;
const WARM_UP_SECONDS = 5;
/** Each fault phase lasts this long; the phases repeat for the whole soak. */
const PHASE_SECONDS = 5;
const SAMPLE_MS = 5000;
const NORMAL_CLIENTS = 50;
const SLOW_SOCKETS = 500;
/** Long enough for the server to drop each slow socket at least once at its production headers time-out. */
const SLOW_ROUND_SECONDS = Math.ceil(HUB_TIMEOUTS.headersMs / 1000) + 5;
const SLOW_DRIP_MS = 1000;

const TRANSLATION_CLIP = '/api/translation-audio/en.norden/7.mp3';
const DONATION = '/api/donations/stripe-session';

/** The only 5xx replies expected: an API row's own "unavailable" errors while its upstreams fail. */
const OWN_502: Record<string, string[]> = {
  '/api/geocode': [JSON.stringify({ error: 'Place search unavailable' })],
  '/api/reverse': [JSON.stringify({ error: 'Reverse location lookup unavailable' })],
  '/api/route': [JSON.stringify({ error: 'Routing unavailable' })],
  '/api/mosques': [JSON.stringify({ error: 'Mosque search providers are unavailable' })],
  [TRANSLATION_CLIP]: [JSON.stringify({ error: 'Translation audio unavailable' })],
  [DONATION]: [
    JSON.stringify({
      error: 'stripe_session_failed',
      message: 'Stripe could not start the donation checkout.',
    }),
    JSON.stringify({ error: 'stripe_unavailable', message: 'Stripe is unavailable right now.' }),
  ],
};

const { bradford, paris } = CITY_CENTRES;
const ROWS: { path: string; method?: string; headers?: Record<string, string>; body?: string }[] = [
  { path: '/' },
  { path: '/app', headers: { 'accept-encoding': 'br, gzip' } },
  { path: '/robots.txt' },
  { path: '/assets/index-B1x2y3z4.js', headers: { 'accept-encoding': 'gzip' } },
  { path: '/assets/index-C5d6e7f8.css', headers: { 'if-none-match': '"stale"' } },
  // Over the memory limit, so streamed from disk for every reply.
  { path: '/audio/traditional-azan.mp3', headers: { range: 'bytes=0-65535' } },
  { path: '/manifest.webmanifest' },
  { path: '/no-such-page' },
  { path: '/assets/gone-12345678.js' },
  { path: '/api/unknown' },
  { path: '/app', method: 'POST', body: 'x' },
  { path: '/api/geocode?q=Leeds' },
  { path: '/api/geocode?q=' },
  { path: '/api/reverse?lat=53.8008&lon=-1.5491' },
  { path: '/api/route?coordinates=-1.5623,53.8008;-1.548,53.8008;-1.52,53.79&destinations=1;2' },
  { path: `/api/mosques?lat=${bradford.lat}&lon=${bradford.lon}` },
  { path: `/api/mosques?lat=${paris.lat}&lon=${paris.lon}` },
  { path: TRANSLATION_CLIP },
  { path: DONATION, method: 'POST', body: '{"amount": 5}' },
];

/** Fakes in a failing mode, phase by phase, in a loop; every phase starts from all normal. */
const FAULT_PHASES: Record<string, { mode: string; errorStatus?: number }>[] = [
  {},
  { nominatim: { mode: 'error', errorStatus: 503 }, osrm: { mode: 'garbage' }, stripe: { mode: 'error' } },
  { 'overpass-1': { mode: 'reset' }, 'overpass-2': { mode: 'huge' }, 'verse-audio': { mode: 'error' } },
  {
    osrm: { mode: 'redirect-loop' },
    nominatim: { mode: 'empty' },
    'overpass-1': { mode: 'error' },
    stripe: { mode: 'garbage' },
  },
  {
    'overpass-1': { mode: 'endless' },
    nominatim: { mode: 'garbage' },
    osrm: { mode: 'reset' },
    'verse-audio': { mode: 'redirect-loop' },
  },
];

const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

interface Tally {
  expected502: number;
  unexpected5xx: number;
  /** The first few unexpected replies, for the report. */
  examples: string[];
}

function tallied(tally: Tally) {
  return ROWS.map((row) => ({
    ...row,
    onResponse: (status: number, body: string) => {
      if (status < 500) return;
      const own = OWN_502[row.path.split('?')[0]!];
      if (status === 502 && own?.includes(body)) {
        tally.expected502++;
        return;
      }
      tally.unexpected5xx++;
      if (tally.examples.length < 3) tally.examples.push(`${status} ${row.path} ${body.slice(0, 80)}`);
    },
  }));
}

async function setModes(fakes: Record<string, string>, phase: (typeof FAULT_PHASES)[number]) {
  await Promise.all(
    Object.entries(fakes).map(([name, url]) =>
      fetch(`${url}/__fake/mode`, {
        method: 'POST',
        body: JSON.stringify(phase[name] ?? { mode: 'normal' }),
      }).then((reply) => reply.arrayBuffer()),
    ),
  );
}

/**
 * Sockets that send a request head a byte a second and never finish it; each one the server closes is
 * opened again at once, so `count` stay open.
 */
function holdSlowSockets(port: number, count: number) {
  const open = new Set<Socket>();
  let closedByServer = 0;
  let running = true;
  let fewestOpen = Infinity;
  const start = () => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('connect', () => socket.write('GET /app HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    socket.on('close', () => {
      open.delete(socket);
      if (!running) return;
      closedByServer++;
      start();
    });
    open.add(socket);
  };
  for (let i = 0; i < count; i++) start();
  const drip = setInterval(() => {
    fewestOpen = Math.min(fewestOpen, open.size);
    for (const socket of open) if (socket.writable) socket.write('x');
  }, SLOW_DRIP_MS);
  return {
    stats: () => ({ closedByServer, fewestOpen }),
    stop() {
      running = false;
      clearInterval(drip);
      for (const socket of open) socket.destroy();
    },
  };
}

export default async function soakBench(): Promise<void> {
  const site = await makeSiteFixture();
  const targets: LoadTarget<unknown>[] = [];
  try {
    const fakeTarget = await startLoadTarget<Record<string, string>>('hub-fakes', {}, 'env');
    targets.push(fakeTarget);
    const env: Record<string, string> = { ASSETS: site.root };
    const fakes: Record<string, string> = {};
    for (const [name, value] of Object.entries(fakeTarget.started)) {
      if (name.startsWith('fake:')) fakes[name.slice(5)] = value;
      else env[name] = value;
    }
    const hubTarget = await startLoadTarget<string>('hub', env, 'url');
    targets.push(hubTarget);
    const hubUrl = hubTarget.started;

    for (const row of ROWS) {
      const reply = await fetch(hubUrl + row.path, {
        method: row.method,
        headers: row.headers,
        body: row.body,
      });
      await reply.arrayBuffer();
      if (reply.status >= 500) throw new Error(`${row.path} answers ${reply.status} before any fault`);
    }

    // Warm-up: the hub's caches fill with all fakes normal, then one full round of the fault phases,
    // whose buffers set the allocator's high-water mark; the soak proper must then stay flat.
    const tally: Tally = { expected502: 0, unexpected5xx: 0, examples: [] };
    let peakRss = 0;
    const phased = async (seconds: number) => {
      let phase = 0;
      await setModes(fakes, FAULT_PHASES[0]!);
      const phases = setInterval(() => {
        phase = (phase + 1) % FAULT_PHASES.length;
        void setModes(fakes, FAULT_PHASES[phase]!);
      }, PHASE_SECONDS * 1000);
      const samples = setInterval(() => {
        void hubTarget.memory().then((memory: TargetMemory) => (peakRss = Math.max(peakRss, memory.rss)));
      }, SAMPLE_MS);
      try {
        return await load(hubUrl, { connections: CONNECTIONS, seconds, requests: tallied(tally) });
      } finally {
        clearInterval(phases);
        clearInterval(samples);
        await setModes(fakes, {});
      }
    };
    await load(hubUrl, { connections: CONNECTIONS, seconds: WARM_UP_SECONDS, requests: tallied(tally) });
    const beforeFaults = await hubTarget.memory(true);
    await phased(PHASE_SECONDS * FAULT_PHASES.length);
    const afterWarmUp = await hubTarget.memory(true);
    const soak = await phased(SOAK_SECONDS);
    const atEnd = await hubTarget.memory(true);
    const upstreamCalls = Object.values(await fakeTarget.counts()).reduce((sum, count) => sum + count, 0);

    const statuses = Object.entries(soak.statuses)
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ');
    report({
      name: `hub soak, mixed traffic (${ROWS.length} rows), ${CONNECTIONS} connections for ${SOAK_SECONDS} s, fakes failing in turn every ${PHASE_SECONDS} s`,
      value: Math.round(soak.requestsPerSecond),
      unit: 'req/s',
      against:
        `p50 ${soak.p50Ms} ms, p99 ${soak.p99Ms} ms; errors ${soak.errors}, time-outs ${soak.timeouts}; ` +
        `replies ${statuses}; ${upstreamCalls} upstream calls`,
    });
    report({
      name: 'hub soak, unexpected 5xx replies',
      value: tally.unexpected5xx,
      unit: 'replies',
      against:
        `target 0, over warm-up and soak; the API rows' own 502 while upstreams fail: ${tally.expected502}` +
        (tally.examples.length ? `; e.g. ${tally.examples.join(' | ')}` : ''),
    });
    report({
      name: 'hub soak, RSS at the end (after a full GC)',
      value: Number(mb(atEnd.rss)),
      unit: 'MB',
      against:
        `after warm-up ${mb(afterWarmUp.rss)} MB (${mb(beforeFaults.rss)} MB before its fault round), ` +
        `peak ${mb(peakRss)} MB; ` +
        `heap after GC ${mb(afterWarmUp.heapUsed)} -> ${mb(atEnd.heapUsed)} MB, ` +
        `buffers ${mb(afterWarmUp.arrayBuffers)} -> ${mb(atEnd.arrayBuffers)} MB`,
    });

    // Normal clients alone, then beside slow sockets the server must keep dropping.
    const quiet: Tally = { expected502: 0, unexpected5xx: 0, examples: [] };
    const normal = () =>
      load(hubUrl, { connections: NORMAL_CLIENTS, seconds: SLOW_ROUND_SECONDS, requests: tallied(quiet) });
    const alone = await normal();
    const slow = holdSlowSockets(Number(new URL(hubUrl).port), SLOW_SOCKETS);
    let beside: LoadResult;
    try {
      beside = await normal();
    } finally {
      slow.stop();
    }
    const { closedByServer, fewestOpen } = slow.stats();
    report({
      name: `hub p99 of ${NORMAL_CLIENTS} clients beside ${SLOW_SOCKETS} slow sockets, ${SLOW_ROUND_SECONDS} s`,
      value: beside.p99Ms,
      unit: 'ms',
      against:
        `alone p99 ${alone.p99Ms} ms (p50 ${alone.p50Ms} -> ${beside.p50Ms} ms, ` +
        `${Math.round(alone.requestsPerSecond)} -> ${Math.round(beside.requestsPerSecond)} req/s, ` +
        `errors ${alone.errors + beside.errors}, 5xx ${quiet.unexpected5xx + quiet.expected502}); the server closed ${closedByServer} slow sockets ` +
        `(headers time-out ${HUB_TIMEOUTS.headersMs / 1000} s), at least ${fewestOpen} held open`,
    });
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
    await site.cleanup();
  }
}
