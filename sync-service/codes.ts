import type { Database, Sql } from './database.ts';
import { dropOldCounters } from './rate-limit.ts';
import { sha256Hex } from './secrets.ts';

/** What a one-time code is for; a code is taken only for its own purpose. */
export type CodePurpose = 'web-sign-in' | 'android-sign-in' | 'device-link';

export const SIGN_IN_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const LINKING_CODE_LIFETIME_MS = 10 * 60 * 1000;

export interface TakenCode {
  accountId: string;
  stateHash: string | null;
  codeChallenge: string | null;
}

export async function storeCode(
  sql: Sql,
  code: string,
  purpose: CodePurpose,
  accountId: string,
  expiresAt: number,
  bound: { stateHash?: string; codeChallenge?: string } = {},
): Promise<void> {
  await sql.query(
    `INSERT INTO one_time_codes (code_hash, purpose, account_id, state_hash, code_challenge, expires_at_ms)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [sha256Hex(code), purpose, accountId, bound.stateHash ?? null, bound.codeChallenge ?? null, expiresAt],
  );
}

/** Uses a code up, in one statement, so two requests with the same code cannot both take it. */
export async function takeCode(
  sql: Sql,
  code: string,
  purpose: CodePurpose,
  now: number,
): Promise<TakenCode | undefined> {
  const [row] = await sql.query<{
    account_id: string;
    state_hash: string | null;
    code_challenge: string | null;
  }>(
    `UPDATE one_time_codes SET used_at_ms = $3
     WHERE code_hash = $1 AND purpose = $2 AND used_at_ms IS NULL AND expires_at_ms > $3
     RETURNING account_id, state_hash, code_challenge`,
    [sha256Hex(code), purpose, now],
  );
  return row && { accountId: row.account_id, stateHash: row.state_hash, codeChallenge: row.code_challenge };
}

/** Drops codes, sign-in requests, tokens and rate counters that can no longer be used; run as new ones are made. */
export async function dropExpired(db: Database, now: number): Promise<void> {
  await db.query('DELETE FROM one_time_codes WHERE expires_at_ms <= $1', [now]);
  await db.query('DELETE FROM sign_in_requests WHERE expires_at_ms <= $1', [now]);
  await db.query('DELETE FROM account_tokens WHERE expires_at_ms <= $1', [now]);
  await dropOldCounters(db, now);
}
