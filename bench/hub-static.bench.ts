import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { load, startLoadTarget } from './load.ts';
import { median, report } from './report.ts';

// The hub serving one hashed 30 KB script (under the shipped header rules) against the plainest node:http
// server sending the same bytes, held in memory, with the same headers; each in its own process, over
// loopback.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = '/assets/index-Bq7xK2mP.js';
const CONNECTIONS = 10;
// One load thread cannot keep the bare server busy, which would flatter the ratio.
const LOAD_THREADS = 2;
const WARM_UP_S = 1;
const PAIRS = 6;
const ROUND_S = 1.5;
const SAME_HEADERS = ['content-type', 'cache-control', 'etag'];

/** Minified-looking module text of about 30 KB, the same on every run. */
function script(): string {
  const lines: string[] = [];
  for (let i = 0; lines.join('\n').length < 30 * 1024; i++) {
    lines.push(`export function t${i}(e,n){const r=e*${i % 97}+n;return r>${i}?r-${i}:{k:"v${i}",r}}`);
  }
  return lines.join('\n') + '\n';
}

export default async function hubStaticBench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'talobell-static-bench-'));
  await mkdir(join(root, 'assets'));
  await copyFile(join(repoRoot, 'public/_headers'), join(root, '_headers'));
  await writeFile(join(root, SCRIPT), script());
  const targets = [await startLoadTarget<string>('hub', { ASSETS: root }, 'url')];
  try {
    const hubUrl = targets[0]!.started + SCRIPT;
    const hubReply = await fetch(hubUrl);
    const body = await hubReply.text();
    if (hubReply.status !== 200) throw new Error(`the hub answers ${hubReply.status} for the script`);
    const headers = Object.fromEntries(SAME_HEADERS.map((name) => [name, hubReply.headers.get(name) ?? '']));
    targets.push(await startLoadTarget<string>('bare-file', { root, path: SCRIPT, headers }, 'url'));
    const bareUrl = targets[1]!.started + SCRIPT;
    if ((await (await fetch(bareUrl)).text()) !== body) throw new Error('the two servers differ');

    const run = (url: string, seconds: number) =>
      load(url, { connections: CONNECTIONS, seconds, workers: LOAD_THREADS });
    await run(bareUrl, WARM_UP_S);
    await run(hubUrl, WARM_UP_S);
    // Short rounds in pairs, the order swapped every pair: the machine's load changes under a run, and
    // the ratio of two neighbouring rounds is far steadier than either rate.
    const hub: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const order = pair % 2 === 0 ? [bareUrl, hubUrl] : [hubUrl, bareUrl];
      const first = await run(order[0]!, ROUND_S);
      const second = await run(order[1]!, ROUND_S);
      const [bareRun, hubRun] = pair % 2 === 0 ? [first, second] : [second, first];
      if (bareRun.non2xx + bareRun.errors + hubRun.non2xx + hubRun.errors > 0) {
        throw new Error('static requests failed under load');
      }
      hub.push(hubRun.requestsPerSecond);
      bare.push(bareRun.requestsPerSecond);
      ratios.push(hubRun.requestsPerSecond / bareRun.requestsPerSecond);
    }
    // For scale: a file server that reads the file for every request, as one without a cache does.
    targets.push(
      await startLoadTarget<string>('bare-file', { root, path: SCRIPT, headers, fromDisk: true }, 'url'),
    );
    const diskUrl = targets[2]!.started + SCRIPT;
    if ((await (await fetch(diskUrl)).text()) !== body) throw new Error('the two servers differ');
    await run(diskUrl, WARM_UP_S);
    const disk = await run(diskUrl, ROUND_S * 2);
    if (disk.non2xx + disk.errors > 0) throw new Error('static requests failed under load');

    report({
      name: `hub static file, 30 KB script, ${CONNECTIONS} connections from ${LOAD_THREADS} threads`,
      value: Math.round(median(hub)),
      unit: 'req/s',
      against: `bare node:http ${Math.round(median(bare))} req/s; ratio ${median(ratios).toFixed(2)} (median of ${PAIRS} paired rounds, ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}); target >= 0.8`,
    });
    report({
      name: 'bare node:http reading the file for every request, same load',
      value: Math.round(disk.requestsPerSecond),
      unit: 'req/s',
      against: `hub ${(median(hub) / disk.requestsPerSecond).toFixed(2)}x of it`,
    });
  } finally {
    await Promise.all(targets.map((target) => target.stop()));
    await rm(root, { recursive: true, force: true });
  }
}
