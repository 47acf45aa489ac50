import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import { headlessSyncClient } from './headless-sync-client.ts';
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
  for (const [key, value] of Object.entries(SyncedKeyDefaults)) items.set(key, JSON.stringify(value));
  const client = headlessSyncClient('http://127.0.0.1:9', items, SyncedKeyDefaults);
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
