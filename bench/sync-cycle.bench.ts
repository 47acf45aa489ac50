import { SYNCED_KEY_NAMES } from '../core/sync-merge.ts';
import { createLocalStore } from '../client/state/local-store.ts';
import { plainCredentialStore } from '../client/sync/credentials.ts';
import { createSyncClient } from '../client/sync/sync-client.ts';
import { PUSH_DELAY_MS } from '../client/sync/sync-data.ts';
import { signInOnWeb, startTestSync } from '../testkit/sync-service.ts';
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
    const store = createLocalStore(() => ({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    }));
    const client = createSyncClient({
      baseUrl: stack.url,
      store,
      credentials: plainCredentialStore(store),
      defaults: Object.fromEntries(SYNCED_KEY_NAMES.map((key) => [key, valueFor(key, -1)])),
      announce: () => undefined,
      android: () => false,
      openExternal: () => Promise.resolve(),
      page: {
        href: () => 'http://127.0.0.1/app',
        replaceAddress: () => undefined,
        navigate: () => undefined,
        restart: () => undefined,
      },
      today: () => '2026-12-24',
    });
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
