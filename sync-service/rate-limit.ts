import type { Database } from './database.ts';
import { errorReply, type SyncContext } from './http.ts';

export interface RateLimit {
  bucket: string;
  /** Requests allowed per caller within one window. */
  limit: number;
  windowMs: number;
  /** The 429 answer's `error`. */
  message: string;
}

const MINUTE = 60_000;

export const WRONG_LINKING_CODES: RateLimit = {
  bucket: 'wrong-linking-code',
  limit: 10,
  windowMs: 15 * MINUTE,
  message: 'Too many wrong linking codes. Wait a few minutes, then try again.',
};
export const FEEDBACK_POSTS: RateLimit = {
  bucket: 'feedback',
  limit: 5,
  windowMs: 60 * MINUTE,
  message: 'Too many messages from this connection. Please try again later.',
};
/** Per address: many people may share one behind a carrier's or an office's NAT. */
export const SIGN_IN_STARTS: RateLimit = {
  bucket: 'sign-in-start',
  limit: 300,
  windowMs: MINUTE,
  message: 'Too many sign-ins were started from this connection. Please wait a minute, then try again.',
};
/** Per token. */
export const LINKING_STARTS: RateLimit = {
  bucket: 'linking-start',
  limit: 30,
  windowMs: 10 * MINUTE,
  message: 'Too many linking codes were made on this device. Wait a few minutes, then try again.',
};
const SYNCING_TOO_OFTEN = 'This device is syncing too often. It will try again shortly.';
/** Per token; a device pushes at most every 1.2 s and makes a full sync every 45 s. */
export const pushLimit = (perMinute: number): RateLimit => ({
  bucket: 'push',
  limit: perMinute,
  windowMs: MINUTE,
  message: SYNCING_TOO_OFTEN,
});
export const pullLimit = (perMinute: number): RateLimit => ({
  bucket: 'pull',
  limit: perMinute,
  windowMs: MINUTE,
  message: SYNCING_TOO_OFTEN,
});

export type Allowance =
  { allowed: true; windowStart: number } | { allowed: false; retryAfterSeconds: number };

/**
 * Counts one request of `subject` and tells whether it is within the limit. One statement: the
 * conflicting row is locked and updated in place, so parallel requests on any number of service
 * copies are counted one after another and never all see the same count.
 */
export async function takeAllowance(
  db: Database,
  rule: RateLimit,
  subject: string,
  now: number,
): Promise<Allowance> {
  const [row] = await db.volatile<{ window_start_ms: string | number; used: string | number }>(
    `INSERT INTO rate_counters AS c (bucket, subject, window_start_ms, used) VALUES ($1, $2, $3, 1)
     ON CONFLICT (bucket, subject) DO UPDATE SET
       window_start_ms = CASE WHEN c.window_start_ms <= $3::bigint - $4::bigint THEN $3::bigint ELSE c.window_start_ms END,
       used = CASE WHEN c.window_start_ms <= $3::bigint - $4::bigint THEN 1 ELSE c.used + 1 END
     RETURNING window_start_ms, used`,
    [rule.bucket, subject, now, rule.windowMs],
  );
  const windowStart = Number(row!.window_start_ms);
  if (Number(row!.used) <= rule.limit) return { allowed: true, windowStart };
  return {
    allowed: false,
    retryAfterSeconds: Math.max(1, Math.ceil((windowStart + rule.windowMs - now) / 1000)),
  };
}

/** Returns a counted request that turned out not to count (a right linking code), in its own window only. */
export async function giveBack(db: Database, rule: RateLimit, subject: string, windowStart: number) {
  await db.volatile(
    `UPDATE rate_counters SET used = used - 1
     WHERE bucket = $1 AND subject = $2 AND window_start_ms = $3 AND used > 0`,
    [rule.bucket, subject, windowStart],
  );
}

/** Counters whose window ended a day ago: callers not seen since. */
export async function dropOldCounters(db: Database, now: number): Promise<void> {
  await db.volatile('DELETE FROM rate_counters WHERE window_start_ms < $1', [now - 24 * 60 * MINUTE]);
}

export function tooMany(c: SyncContext, rule: RateLimit, retryAfterSeconds: number): Response {
  c.header('retry-after', String(retryAfterSeconds));
  return errorReply(c, 429, rule.message);
}

/** Middleware: one allowance of `rule` per request, for the caller `subjectOf` names. */
export function limited(
  db: Database,
  rule: RateLimit,
  subjectOf: (c: SyncContext) => string,
  now: () => number,
) {
  return async (c: SyncContext, next: () => Promise<void>) => {
    const allowance = await takeAllowance(db, rule, subjectOf(c), now());
    if (!allowance.allowed) return tooMany(c, rule, allowance.retryAfterSeconds);
    await next();
  };
}
