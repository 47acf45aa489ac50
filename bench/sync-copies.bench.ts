import { startSyncCopies } from '../testkit/sync-copies.ts';
import { runDevices } from '../testkit/sync-load.ts';
import { call, signInOnWeb } from '../testkit/sync-service.ts';
import { report } from './report.ts';

// Two copies of the service, each a process of its own, on one PostgreSQL database behind a
// round-robin proxy: 50 devices of one account pushing on stale bases, then one caller's wrong
// linking codes, 50 at once, which the copies must count once.
const DEVICES = 50;
const SECONDS = 10;

export default async function syncCopiesBench(): Promise<void> {
  const serverUrl = (process.env.SYNC_BENCH_DATABASE_URL ?? process.env.SYNC_TEST_DATABASE_URL)?.trim();
  if (!serverUrl) return void console.log('sync copies: skipped (set SYNC_BENCH_DATABASE_URL to a server)');
  const copies = await startSyncCopies(serverUrl);
  try {
    const { token } = await signInOnWeb(copies);
    const run = await runDevices({ url: copies.url, token, devices: DEVICES, milliseconds: SECONDS * 1000 });
    report({
      name: `sync ${DEVICES} devices of one account on two copies, one PostgreSQL, for ${SECONDS} s`,
      value: Math.round(run.pushes / run.seconds),
      unit: 'pushes/s',
      against:
        `push p99 ${run.pushP99Ms.toFixed(1)} ms, ${run.pulls} pulls, requests per copy ${copies.proxy.served.join('/')}; ` +
        `lost changes ${run.lost}, diverged devices ${run.diverged}, failed replies ${run.failures}`,
    });
    const headers = { 'x-forwarded-for': '192.0.2.77' };
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(copies, '/pair/complete', { body: { code: 'WRONG' }, headers })),
    );
    report({
      name: 'sync wrong linking codes evaluated of 50 at once from one caller, two copies',
      value: replies.filter((reply) => reply.status === 400).length,
      unit: 'codes',
      against: `limit 10; answered 429: ${replies.filter((reply) => reply.status === 429).length}`,
    });
  } finally {
    await copies.close();
  }
}
