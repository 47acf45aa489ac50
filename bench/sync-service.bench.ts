import { runDevices } from '../testkit/sync-load.ts';
import { freshServerDatabase } from '../testkit/sync-service.ts';
import { load, startLoadTarget } from './load.ts';
import { report } from './report.ts';

// The sync service in a process of its own, on PGlite and, when a server is named, on PostgreSQL:
// autocannon on pull and on push, then 50 devices of one account pushing and pulling the same keys.
const CONNECTIONS = 50;
const SECONDS = 10;
const DEVICES = 50;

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

async function benchStore(store: string, databaseUrl: string | undefined): Promise<void> {
  const service = await startLoadTarget<{ url: string; token: string }>(
    'sync-service',
    { databaseUrl },
    'env',
  );
  try {
    const { url, token } = service.started;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const push = await load(`${url}/sync/push`, {
      connections: CONNECTIONS,
      seconds: SECONDS,
      headers,
      requests: [{ method: 'POST', path: '/sync/push', body: SETTINGS_PUSH }],
    });
    const pull = await load(`${url}/sync/pull`, { connections: CONNECTIONS, seconds: SECONDS, headers });
    for (const [name, result] of [
      ['push', push],
      ['pull', pull],
    ] as const) {
      report({
        name: `sync ${name} on ${store}, ${CONNECTIONS} connections for ${SECONDS} s`,
        value: Math.round(result.requestsPerSecond),
        unit: 'req/s',
        against: `p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms; non-2xx ${result.non2xx}, errors ${result.errors}`,
      });
    }
    const run = await runDevices({ url, token, devices: DEVICES, milliseconds: SECONDS * 1000 });
    report({
      name: `sync ${DEVICES} devices of one account on ${store} for ${SECONDS} s`,
      value: Math.round(run.pushes / run.seconds),
      unit: 'pushes/s',
      against:
        `push p99 ${run.pushP99Ms.toFixed(1)} ms, ${run.pulls} pulls; lost changes ${run.lost}, ` +
        `diverged devices ${run.diverged}, time stamps backwards ${run.backwards}, failed replies ${run.failures}`,
    });
  } finally {
    await service.stop();
  }
}

export default async function syncServiceBench(): Promise<void> {
  await benchStore('PGlite', undefined);
  const serverUrl = (process.env.SYNC_BENCH_DATABASE_URL ?? process.env.SYNC_TEST_DATABASE_URL)?.trim();
  if (!serverUrl) {
    console.log('sync on PostgreSQL: skipped (set SYNC_BENCH_DATABASE_URL to a server)');
    return;
  }
  const database = await freshServerDatabase(serverUrl);
  try {
    await benchStore('PostgreSQL', database.url);
  } finally {
    await database.drop();
  }
}
