import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import { PUSH_DELAY_MS } from '../client/sync/sync-data.ts';
import { signInOnWeb, startTestSync } from '../testkit/sync-service.ts';
import { headlessSyncClient } from './headless-sync-client.ts';
import { median, report } from './report.ts';

// One full sync (confirm, push, pull, push again) with all ten synced keys changed, from the real client
// to the real service on its embedded database in this process.
const ROUNDS = 30;
const WARMUP = 3;

const valueFor = (key: string, round: number) => ({
  key,
  round,
  entries: Array.from({ length: 20 }, (_, n) => `entry ${n} of round ${round}`),
});

export default async function syncCycleBench(): Promise<void> {
  const stack = await startTestSync();
  try {
    const { token, user } = await signInOnWeb(stack, 'alice');
    const items = new Map<string, string>([
      ['talobell-sync-token', token],
      ['talobell-sync-owner-id', user.id],
    ]);
    const defaults = Object.fromEntries(SYNCED_KEY_NAMES.map((key) => [key, valueFor(key, -1)]));
    const client = headlessSyncClient(stack.url, items, defaults);
    await client.initSync();
    if (!(await client.syncNow())) throw new Error('the first sync failed');

    const times: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      for (const key of SYNCED_KEY_NAMES) {
        items.set(key, JSON.stringify(valueFor(key, round)));
        client.markSyncChange(key);
      }
      const start = performance.now();
      if (!(await client.syncNow())) throw new Error(`sync ${round} failed`);
      if (round >= WARMUP) times.push(performance.now() - start);
    }
    // The timed push the last changes started finds nothing left; let it end before the service does.
    await new Promise((done) => setTimeout(done, PUSH_DELAY_MS + 200));
    report({
      name: 'sync full cycle, ten keys changed, real service on PGlite',
      value: median(times),
      unit: 'ms',
      against: `median of ${ROUNDS}; slowest ${Math.max(...times).toFixed(1)} ms`,
    });
  } finally {
    await stack.close();
  }
}
