import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { load, startLoadTarget, type LoadTarget } from './load.ts';
import { paired, PAIRS, ROUND_S, type Paired } from './paired.ts';
import { report } from './report.ts';

// The hub serving a script (under the header rules) against the plainest node:http server sending the
// same bytes, held in memory, with the same headers; each in its own process, over loopback. Once a
// stand-in 30 KB script as it is, once the real main script of a build as its brotli copy.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = '/assets/index-Bq7xK2mP.js';
const CONNECTIONS = 10;
// One load thread cannot keep the bare server busy, which would flatter the ratio.
const LOAD_THREADS = 2;
// The load generator keeps each body as text, and decoding compressed bytes costs it far more than
// decoding script text: it needs more threads to keep the servers, not itself, the bottleneck.
const COMPRESSED_LOAD = { connections: 16, workers: 8 };
const WARM_UP_S = 1;
/** Headers of the connection, not of the file: each server writes its own. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
const COMPRESSED = { 'accept-encoding': 'br, gzip' };

/** Minified-looking module text of about 30 KB, the same on every run. */
function script(): string {
  const lines: string[] = [];
  for (let i = 0; lines.join('\n').length < 30 * 1024; i++) {
    lines.push(`export function t${i}(e,n){const r=e*${i % 97}+n;return r>${i}?r-${i}:{k:"v${i}",r}}`);
  }
  return lines.join('\n') + '\n';
}

const fileHeaders = (reply: Response) =>
  Object.fromEntries([...reply.headers].filter(([name]) => !OWN_HEADERS.has(name)));

const LOAD = { connections: CONNECTIONS, workers: LOAD_THREADS };

const against = (result: Paired, target: number) =>
  `bare node:http ${Math.round(result.bare)} req/s; ratio ${result.ratio.toFixed(2)} (median of ${PAIRS} paired rounds, ${result.low.toFixed(2)}-${result.high.toFixed(2)}); target >= ${target}`;

/** The hub's CPU per request against the bare server's: the cost of the hub itself, whatever the load generator manages. */
function reportCpu(name: string, result: Paired, target: number): void {
  report({
    name,
    value: Number(result.hubCpuUs.toFixed(1)),
    unit: 'µs CPU/request',
    against: `bare node:http ${result.bareCpuUs.toFixed(1)} µs; ratio ${result.cpuRatio.toFixed(2)} (median of ${PAIRS} paired rounds); target <= ${target}`,
  });
}

async function standInScript(targets: LoadTarget<string>[]): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'talobell-static-bench-'));
  try {
    await mkdir(join(root, 'assets'));
    await copyFile(join(repoRoot, 'public/_headers'), join(root, '_headers'));
    await writeFile(join(root, SCRIPT), script());
    const hub = await startLoadTarget<string>('hub', { ASSETS: root }, 'url');
    targets.push(hub);
    const hubUrl = hub.started + SCRIPT;
    const hubReply = await fetch(hubUrl, { headers: { 'accept-encoding': 'identity' } });
    const body = await hubReply.text();
    if (hubReply.status !== 200) throw new Error(`the hub answers ${hubReply.status} for the script`);
    const headers = fileHeaders(hubReply);
    const bare = await startLoadTarget<string>('bare-file', { root, path: SCRIPT, headers }, 'url');
    targets.push(bare);
    const bareUrl = bare.started + SCRIPT;
    if ((await (await fetch(bareUrl)).text()) !== body) throw new Error('the two servers differ');
    const result = await paired({ target: hub, url: hubUrl }, { target: bare, url: bareUrl }, LOAD);

    // For scale: a file server that reads the file for every request, as one without a cache does.
    const disk = await startLoadTarget<string>(
      'bare-file',
      { root, path: SCRIPT, headers, fromDisk: true },
      'url',
    );
    targets.push(disk);
    const diskUrl = disk.started + SCRIPT;
    if ((await (await fetch(diskUrl)).text()) !== body) throw new Error('the two servers differ');
    await load(diskUrl, { connections: CONNECTIONS, seconds: WARM_UP_S, workers: LOAD_THREADS });
    const fromDisk = await load(diskUrl, {
      connections: CONNECTIONS,
      seconds: ROUND_S * 2,
      workers: LOAD_THREADS,
    });
    if (fromDisk.non2xx + fromDisk.errors > 0) throw new Error('static requests failed under load');

    report({
      name: `hub static file, 30 KB script, ${CONNECTIONS} connections from ${LOAD_THREADS} threads`,
      value: Math.round(result.hub),
      unit: 'req/s',
      against: against(result, 0.8),
    });
    reportCpu('hub static file, 30 KB script, CPU per request', result, 1.1);
    report({
      name: 'bare node:http reading the file for every request, same load',
      value: Math.round(fromDisk.requestsPerSecond),
      unit: 'req/s',
      against: `hub ${(result.hub / fromDisk.requestsPerSecond).toFixed(2)}x of it`,
    });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** Bytes a reply puts on the wire for its body, as the server counts them. */
async function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  const reply = await fetch(url, { headers });
  await reply.arrayBuffer();
  return Number(reply.headers.get('content-length'));
}

async function builtMainScript(targets: LoadTarget<string>[]): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'talobell-static-build-'));
  try {
    await build({
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: root },
    });
    const page = await readFile(join(root, 'index.html'), 'utf8');
    // The start-up page: the page itself and what it names to load at once.
    const startUp = [
      '/',
      ...[...page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!),
    ];
    const main = /<script type="module"[^>]*src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    if (!main) throw new Error('no main script in the built page');
    const hub = await startLoadTarget<string>('hub', { ASSETS: root }, 'url');
    targets.push(hub);

    const before = await Promise.all(
      startUp.map((path) => wireBytes(hub.started + path, { 'accept-encoding': 'identity' })),
    );
    const after = await Promise.all(startUp.map((path) => wireBytes(hub.started + path, COMPRESSED)));
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

    const hubUrl = hub.started + main;
    const hubReply = await fetch(hubUrl, { headers: COMPRESSED });
    const body = Buffer.from(await hubReply.arrayBuffer());
    if (hubReply.headers.get('content-encoding') !== 'br')
      throw new Error('the hub sends no brotli copy of the main script');
    const headers = fileHeaders(hubReply);
    const bare = await startLoadTarget<string>(
      'bare-file',
      { root, path: main, file: `${main}.br`, headers },
      'url',
    );
    targets.push(bare);
    const bareUrl = bare.started + main;
    if (!Buffer.from(await (await fetch(bareUrl)).arrayBuffer()).equals(body))
      throw new Error('the two servers differ');
    const result = await paired(
      { target: hub, url: hubUrl },
      { target: bare, url: bareUrl },
      { ...COMPRESSED_LOAD, headers: COMPRESSED },
    );

    const identity = await wireBytes(hubUrl, { 'accept-encoding': 'identity' });
    report({
      name: `hub static file, the built main script as brotli (${Math.round(identity / 1024)} KB as ${Math.round(Number(hubReply.headers.get('content-length')) / 1024)} KB), ${COMPRESSED_LOAD.connections} connections from ${COMPRESSED_LOAD.workers} threads`,
      value: Math.round(result.hub),
      unit: 'req/s',
      against: against(result, 0.9),
    });
    reportCpu('hub static file, the built main script as brotli, CPU per request', result, 1.1);
    report({
      name: `start-up page on the wire (page, ${startUp.length - 1} scripts and styles), br, gzip accepted`,
      value: sum(after),
      unit: 'bytes',
      against: `sent as they are ${sum(before)} bytes; ${((1 - sum(after) / sum(before)) * 100).toFixed(0)}% less`,
    });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

export default async function hubStaticBench(): Promise<void> {
  const targets: LoadTarget<string>[] = [];
  try {
    await standInScript(targets);
    await builtMainScript(targets);
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
  }
}
