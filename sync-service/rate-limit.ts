import type { Sql } from './database.ts';

export interface RateLimit {
  bucket: string;
  /** Events allowed per client within the window. */
  limit: number;
  windowMs: number;
}

export const WRONG_LINKING_CODES: RateLimit = {
  bucket: 'wrong-linking-code',
  limit: 10,
  windowMs: 15 * 60 * 1000,
};
export const FEEDBACK_POSTS: RateLimit = { bucket: 'feedback', limit: 5, windowMs: 60 * 60 * 1000 };

/** Whether the client has used up its events in the window; kept in the database, so every instance agrees. */
export async function limitReached(sql: Sql, rule: RateLimit, client: string, now: number): Promise<boolean> {
  await sql.query('DELETE FROM rate_events WHERE bucket = $1 AND at_ms <= $2', [
    rule.bucket,
    now - rule.windowMs,
  ]);
  const [row] = await sql.query<{ count: string | number }>(
    'SELECT count(*) AS count FROM rate_events WHERE bucket = $1 AND client = $2 AND at_ms > $3',
    [rule.bucket, client, now - rule.windowMs],
  );
  return Number(row?.count ?? 0) >= rule.limit;
}

export async function recordEvent(sql: Sql, rule: RateLimit, client: string, now: number): Promise<void> {
  await sql.query('INSERT INTO rate_events (bucket, client, at_ms) VALUES ($1, $2, $3)', [
    rule.bucket,
    client,
    now,
  ]);
}
