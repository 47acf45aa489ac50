import { threeWayMerge } from '../core/sync-merge.ts';
import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import type { Database, Sql } from './database.ts';

export interface StoredItem {
  key: string;
  value: unknown;
  updatedAt: string;
}

/** One pushed key: its value and what the device last exchanged for it (`undefined` when it never did). */
export interface PushedItem {
  key: string;
  value: unknown;
  base: { missing: true } | { value: unknown };
}

export interface PushResult {
  accepted: string[];
  items: { key: string; value: unknown }[];
  updatedAt: string;
}

interface ItemRow {
  key: string;
  value_json: string;
  updated_at_ms: string | number;
}

const syncOrder = (key: string) => SYNCED_KEY_NAMES.indexOf(key);

export async function pullItems(sql: Sql, accountId: string): Promise<StoredItem[]> {
  const rows = await sql.query<ItemRow>(
    'SELECT key, value_json, updated_at_ms FROM items WHERE account_id = $1',
    [accountId],
  );
  return rows
    .map((row) => ({
      key: row.key,
      value: JSON.parse(row.value_json) as unknown,
      updatedAt: new Date(Number(row.updated_at_ms)).toISOString(),
    }))
    .sort((a, b) => syncOrder(a.key) - syncOrder(b.key));
}

/** Who pushes: the account, the device's token (by its hash) and the device's id for this push. */
export interface Pusher {
  accountId: string;
  tokenHash: string;
  pushId: string | undefined;
}

/**
 * Stores a push in one transaction. The account's row is locked first, so pushes of one account run
 * one after another and each merges over what the previous one stored. A key whose stored value has
 * moved on from the pushed base is merged, the pushing device winning conflicts. Every key of the push
 * gets one time stamp, later than any it held before, so `updatedAt` never goes backwards.
 * A device retries a push whose answer it lost under the same id: the push is then answered as it
 * was the first time, never merged again over changes other devices made since. Each token keeps
 * only its last push, since a device sends a new push only after the last one was answered.
 */
export function pushItems(
  db: Database,
  pusher: Pusher,
  pushed: PushedItem[],
  now: number,
): Promise<PushResult> {
  return oneAtATime(pusher.accountId, () => storePush(db, pusher, pushed, now));
}

function storePush(
  db: Database,
  { accountId, tokenHash, pushId }: Pusher,
  pushed: PushedItem[],
  now: number,
) {
  return db.transaction(async (tx) => {
    await tx.query('SELECT id FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
    if (pushId !== undefined) {
      const [done] = await tx.query<{ result_json: string }>(
        'SELECT result_json FROM push_results WHERE token_hash = $1 AND push_id = $2',
        [tokenHash, pushId],
      );
      if (done) return JSON.parse(done.result_json) as PushResult;
    }
    const rows = await tx.query<ItemRow>(
      'SELECT key, value_json, updated_at_ms FROM items WHERE account_id = $1 AND key = ANY($2)',
      [accountId, pushed.map((item) => item.key)],
    );
    const stored = new Map(rows.map((row) => [row.key, row]));
    const latest = Math.max(0, ...rows.map((row) => Number(row.updated_at_ms)));
    const updatedAtMs = Math.max(now, latest + 1);
    const items = pushed.map(({ key, value, base }) => {
      const row = stored.get(key);
      if (!row) return { key, value };
      const theirs: unknown = JSON.parse(row.value_json);
      const merged = threeWayMerge(key, 'missing' in base ? undefined : base.value, theirs, value);
      // Ours holds a value, so the merge keeps one; should it not, the pushed value is kept, never nothing.
      return { key, value: merged === undefined ? value : merged };
    });
    for (const { key, value } of items) {
      await tx.query(
        `INSERT INTO items (account_id, key, value_json, updated_at_ms) VALUES ($1, $2, $3, $4)
         ON CONFLICT (account_id, key) DO UPDATE SET value_json = excluded.value_json, updated_at_ms = excluded.updated_at_ms`,
        [accountId, key, JSON.stringify(value), updatedAtMs],
      );
    }
    const result = {
      accepted: items.map((item) => item.key),
      items,
      updatedAt: new Date(updatedAtMs).toISOString(),
    };
    if (pushId !== undefined) {
      await tx.query(
        `INSERT INTO push_results (token_hash, push_id, result_json) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash) DO UPDATE SET push_id = excluded.push_id, result_json = excluded.result_json`,
        [tokenHash, pushId, JSON.stringify(result)],
      );
    }
    return result;
  });
}

/** The push of each account that runs or waits last, in this process. */
const lastPush = new Map<string, Promise<unknown>>();

/**
 * Runs an account's pushes in this process one after another. They would wait for the account's row
 * lock anyway, but each holding a database connection meanwhile: fifty pushes of one account would
 * take every connection and hold up every other account's requests.
 */
function oneAtATime<T>(accountId: string, work: () => Promise<T>): Promise<T> {
  const run = (lastPush.get(accountId) ?? Promise.resolve()).then(work);
  const settled = run.then(
    () => {},
    () => {},
  );
  lastPush.set(accountId, settled);
  void settled.then(() => {
    if (lastPush.get(accountId) === settled) lastPush.delete(accountId);
  });
  return run;
}
