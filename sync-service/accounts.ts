import { randomUUID } from 'node:crypto';
import type { Sql } from './database.ts';
import { randomSecret, sha256Hex } from './secrets.ts';

export interface SyncUser {
  id: string;
  email: string;
  displayName?: string;
}

export interface GoogleProfile {
  subject: string;
  email: string;
  name?: string;
}

export const TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

interface AccountRow {
  id: string;
  email: string;
  display_name: string | null;
}

const userOf = (row: AccountRow): SyncUser =>
  row.display_name
    ? { id: row.id, email: row.email, displayName: row.display_name }
    : { id: row.id, email: row.email };

/** The account of a Google user, made at the first sign-in; its e-mail and name follow Google's. */
export async function accountForGoogle(sql: Sql, profile: GoogleProfile, now: number): Promise<SyncUser> {
  const [row] = await sql.query<AccountRow>(
    `INSERT INTO accounts (id, google_sub, email, display_name, created_at_ms) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (google_sub) DO UPDATE SET email = excluded.email, display_name = excluded.display_name
     RETURNING id, email, display_name`,
    [randomUUID(), profile.subject, profile.email, profile.name ?? null, now],
  );
  return userOf(row!);
}

/** A new account token; only its hash is stored, so this is the one time it is seen. */
export async function issueToken(sql: Sql, accountId: string, now: number): Promise<string> {
  const token = randomSecret();
  await sql.query('INSERT INTO account_tokens (token_hash, account_id, expires_at_ms) VALUES ($1, $2, $3)', [
    sha256Hex(token),
    accountId,
    now + TOKEN_LIFETIME_MS,
  ]);
  return token;
}

/** The user a token (by its hash) belongs to, or none when it is unknown, expired or revoked. */
export async function userForToken(sql: Sql, tokenHash: string, now: number): Promise<SyncUser | undefined> {
  const [row] = await sql.query<AccountRow>(
    `SELECT a.id, a.email, a.display_name FROM account_tokens t JOIN accounts a ON a.id = t.account_id
     WHERE t.token_hash = $1 AND t.revoked_at_ms IS NULL AND t.expires_at_ms > $2`,
    [tokenHash, now],
  );
  return row && userOf(row);
}

export async function userById(sql: Sql, accountId: string): Promise<SyncUser | undefined> {
  const [row] = await sql.query<AccountRow>('SELECT id, email, display_name FROM accounts WHERE id = $1', [
    accountId,
  ]);
  return row && userOf(row);
}

export async function revokeToken(sql: Sql, token: string, now: number): Promise<void> {
  await sql.query(
    'UPDATE account_tokens SET revoked_at_ms = $2 WHERE token_hash = $1 AND revoked_at_ms IS NULL',
    [sha256Hex(token), now],
  );
}
