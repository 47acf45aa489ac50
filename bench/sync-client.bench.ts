import { SYNCED_KEY_NAMES } from '../core/sync-merge.ts';
import { createLocalStore } from '../client/state/local-store.ts';
import { plainCredentialStore } from '../client/sync/credentials.ts';
import { createSyncClient } from '../client/sync/sync-client.ts';
import { medianMs, report } from './report.ts';

// The cost every store write of a synced key pays: marking it dirty and restarting the push timer.
const ROUNDS = 1_000;
// Stand-in values of a realistic size; the hook reads the stored value and the last exchanged one.
const SyncedKeyDefaults: Record<string, unknown> = Object.fromEntries(
  SYNCED_KEY_NAMES.map((key, i) => [
    key,
    { id: i, fields: Array.from({ length: 20 }, (_, n) => `value ${n}`) },
  ]),
);

export default async function syncClientBench(): Promise<void> {
  const items = new Map<string, string>([['talobell-sync-token', 'bench-token']]);
  const store = createLocalStore(() => ({
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }));
  for (const [key, value] of Object.entries(SyncedKeyDefaults)) items.set(key, JSON.stringify(value));
  const client = createSyncClient({
    baseUrl: 'http://127.0.0.1:9',
    store,
    credentials: plainCredentialStore(store),
    defaults: SyncedKeyDefaults,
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
  const keys = Object.keys(SyncedKeyDefaults);
  const ms =
    medianMs(
      () => {
        for (let i = 0; i < ROUNDS; i++) client.markSyncChange(keys[i % keys.length]!);
      },
      50,
      5,
    ) / ROUNDS;
  report({
    name: 'sync mark a key dirty (store write hook)',
    value: ms,
    unit: 'ms',
    against: 'target <= 0.05 ms',
  });
}
