import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runDevices } from '../testkit/sync-load.ts';
import { freshServerDatabase } from '../testkit/sync-service.ts';
import { load, startLoadTarget, type LoadResult } from './load.ts';
import { median, report } from './report.ts';

// The sync service in a process of its own, on PGlite (on disk, as deployed) and, when a server is
// named, on PostgreSQL: push and pull at 1, 10 and 50 devices, another account's pulls while one
// account pushes on 50 connections, 50 devices of one account pushing on stale bases, a push of
// deeply nested values, and how long a client that never finishes its headers is kept.
const DEVICE_COUNTS = [1, 10, 50];
const SECONDS = 5;
const BUSY_SECONDS = 10;
const DEVICES = 50;
const OTHER_ACCOUNT_P99_TARGET_MS = 20;
const DEEP_TARGET_MS = 10;

const SETTINGS_PUSH = JSON.stringify({
  items: [
    {
      key: 'talobell-settings',
      value: {
        calculationMethod: 'MuslimWorldLeague',
        madhab: 'shafi',
        preReminderMinutes: 10,
        volume: 0.82,
      },
      baseValue: {
        calculationMethod: 'MuslimWorldLeague',
        madhab: 'hanafi',
        preReminderMinutes: 10,
        volume: 0.82,
      },
    },
  ],
});

/** `{"a":{"a":…}}` `levels` deep. */
const chain = (levels: number, leaf: unknown): unknown => {
  let value = leaf;
  for (let level = 0; level < levels; level += 1) value = { a: value };
  return value;
};
const chains = (count: number, levels: number, leaf: unknown) =>
  Object.fromEntries(Array.from({ length: count }, (_, at) => [`c${at}`, chain(levels, leaf)]));

const figures = (result: LoadResult) =>
  `p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms; non-2xx ${result.non2xx}, errors ${result.errors}`;

async function timed(send: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const reply = await send();
  await reply.arrayBuffer();
  return { ms: performance.now() - started, status: reply.status };
}

/** Seconds until the service closes a connection that sent only part of its headers. */
function slowHeadersCut(url: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname, () =>
      socket.write('GET /auth/me HTTP/1.1\r\nHost: x\r\n'),
    );
    socket.on('data', () => {});
    socket.on('error', fail);
    socket.setTimeout(60_000, () => fail(new Error('the service kept the slow client for a minute')));
    socket.on('close', () => done((performance.now() - started) / 1000));
  });
}

async function benchStore(store: string, target: { databaseUrl?: string; dataDir?: string }) {
  const service = await startLoadTarget<{ url: string; token: string; otherToken: string }>(
    'sync-service',
    target,
    'env',
  );
  try {
    const { url, token, otherToken } = service.started;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const pushRequest = [{ method: 'POST' as const, path: '/sync/push', body: SETTINGS_PUSH }];
    for (const devices of DEVICE_COUNTS) {
      const push = await load(`${url}/sync/push`, {
        connections: devices,
        seconds: SECONDS,
        headers,
        requests: pushRequest,
      });
      const pull = await load(`${url}/sync/pull`, { connections: devices, seconds: SECONDS, headers });
      for (const [name, result] of [
        ['push', push],
        ['pull', pull],
      ] as const) {
        report({
          name: `sync ${name} on ${store}, ${devices} device${devices === 1 ? '' : 's'} for ${SECONDS} s`,
          value: Math.round(result.requestsPerSecond),
          unit: 'req/s',
          against: figures(result),
        });
      }
    }

    // The other account's device pulls from its own threads, so the load's loop does not time it.
    const otherHeaders = { authorization: `Bearer ${otherToken}` };
    const [busy, other] = await Promise.all([
      load(`${url}/sync/push`, {
        connections: 50,
        seconds: BUSY_SECONDS,
        headers,
        requests: pushRequest,
        workers: 2,
      }),
      load(`${url}/sync/pull`, { connections: 1, seconds: BUSY_SECONDS, headers: otherHeaders, workers: 1 }),
    ]);
    report({
      name: `sync another account's pull on ${store} while one account pushes on 50 connections, p99`,
      value: other.p99Ms,
      unit: 'ms',
      against: `target <= ${OTHER_ACCOUNT_P99_TARGET_MS} ms; p50 ${other.p50Ms} ms; pushes ${Math.round(busy.requestsPerSecond)} req/s`,
    });

    const run = await runDevices({ url, token, devices: DEVICES, milliseconds: BUSY_SECONDS * 1000 });
    report({
      name: `sync ${DEVICES} devices of one account on ${store} for ${BUSY_SECONDS} s`,
      value: Math.round(run.pushes / run.seconds),
      unit: 'pushes/s',
      against:
        `push p99 ${run.pushP99Ms.toFixed(1)} ms, ${run.pulls} pulls; lost changes ${run.lost}, ` +
        `diverged devices ${run.diverged}, time stamps backwards ${run.backwards}, failed replies ${run.failures}`,
    });

    // Forty chains 2,000 deep: refused before any merge. Then forty chains 64 deep, the deepest
    // taken, and a change over them, merged while another request waits.
    const deepBody = JSON.stringify({
      items: [{ key: 'talobell-settings', value: chains(40, 2000, 1), baseMissing: true }],
    });
    const post = (body: string) => () => fetch(`${url}/sync/push`, { method: 'POST', headers, body });
    const refused = [];
    for (let run = 0; run < 20; run += 1) refused.push(await timed(post(deepBody)));
    report({
      name: `sync push of 40 values 2,000 deep (${Math.round(deepBody.length / 1024)} kB) on ${store}, refused`,
      value: median(refused.map((run) => run.ms)),
      unit: 'ms',
      against: `target <= ${DEEP_TARGET_MS} ms; slowest ${Math.max(...refused.map((run) => run.ms)).toFixed(1)} ms; statuses ${[...new Set(refused.map((run) => run.status))].join(',')}`,
    });
    const deepest = { key: 'talobell-settings', value: chains(40, 62, { n: 1 }), baseMissing: true };
    await timed(post(JSON.stringify({ items: [deepest] })));
    const changed = JSON.stringify({
      items: [
        { key: 'talobell-settings', value: chains(40, 62, { n: 2 }), baseValue: chains(40, 62, { n: 0 }) },
      ],
    });
    const [merge, me] = await Promise.all([
      timed(post(changed)),
      new Promise<{ ms: number; status: number }>((done) =>
        setTimeout(() => void timed(() => fetch(`${url}/auth/me`, { headers: otherHeaders })).then(done), 1),
      ),
    ]);
    report({
      name: `sync push merged over 40 values 64 deep on ${store}`,
      value: Math.round(merge.ms * 10) / 10,
      unit: 'ms',
      against: `status ${merge.status}; another account's /auth/me meanwhile ${me.ms.toFixed(1)} ms`,
    });

    if (store === 'PGlite') {
      report({
        name: 'sync client that never finishes its headers, kept for',
        value: Math.round((await slowHeadersCut(url)) * 10) / 10,
        unit: 's',
        against: 'header time-out 10 s; target <= 12 s',
      });
    }
  } finally {
    await service.stop();
  }
}

export default async function syncServiceBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talobell-sync-bench-'));
  try {
    await benchStore('PGlite', { dataDir });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  const serverUrl = (process.env.SYNC_BENCH_DATABASE_URL ?? process.env.SYNC_TEST_DATABASE_URL)?.trim();
  if (!serverUrl) {
    console.log('sync on PostgreSQL: skipped (set SYNC_BENCH_DATABASE_URL to a server)');
    return;
  }
  const database = await freshServerDatabase(serverUrl);
  try {
    await benchStore('PostgreSQL', { databaseUrl: database.url });
  } finally {
    await database.drop();
  }
}
