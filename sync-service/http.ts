import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { userForToken, type SyncUser } from './accounts.ts';
import type { SyncDeps } from './deps.ts';
import { sha256Hex } from './secrets.ts';

/** What the runtime hands the handler besides the request. */
export interface SyncEnv {
  /** The peer's address, for rate limits; the Node entry sets it. */
  clientAddress?: string;
}

/** The handler's bindings and what a token check leaves for the route. */
export interface SyncBindings {
  Bindings: SyncEnv;
  Variables: { user: SyncUser; token: string; tokenHash: string };
}

export type SyncContext = Context<SyncBindings>;

/** A failure the caller caused or may retry; its message is the reply's `error`. */
export class ReplyError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const NOT_SIGNED_IN = 'Sign in again to sync: the account token is missing, expired or revoked.';

export const badRequest = (message: string) => new ReplyError(400, message);

export function errorReply(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ error }, status);
}

export const clientOf = (c: SyncContext): string => c.env?.clientAddress ?? 'unknown';

/** Far deeper than any synced record (a Tasbih day's device count sits three levels down). */
const MAX_VALUE_DEPTH = 64;
/**
 * Levels of lists and maps a body may nest: a pushed value's, inside the body, its list of items and
 * the item. Checked on the text, before parsing, which is slow for deep input; merging walks values
 * level by level, so a value no device writes must not hold the service up.
 */
const MAX_BODY_NESTING = MAX_VALUE_DEPTH + 3;

/** Whether JSON text nests lists and maps deeper than `limit`, read once and stopping at the first sign. */
export function textNestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at);
    if (inString) {
      if (char === 0x5c) at += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth -= 1;
  }
  return false;
}

/** The request's JSON object; anything else is the caller's mistake. */
export async function jsonBody(c: SyncContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (textNestedDeeperThan(text, MAX_BODY_NESTING))
    throw badRequest(`Values may be nested at most ${MAX_VALUE_DEPTH} levels deep.`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw badRequest('The request body must be JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** PostgreSQL's text cannot hold U+0000: a text with it is refused before it reaches SQL. */
export function storableText(name: string, value: string): string {
  if (value.includes('\0')) throw badRequest(`The field "${name}" must not contain the character U+0000.`);
  return value;
}

/** A required text field, trimmed, within a length. */
export function textField(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw badRequest(`The field "${name}" must be a non-empty text.`);
  if (value.length > maxLength)
    throw badRequest(`The field "${name}" is longer than ${maxLength} characters.`);
  return storableText(name, value.trim());
}

/** Looks up the bearer token; a missing, unknown, expired or revoked one is answered 401. */
export function requireToken(deps: SyncDeps) {
  return async (c: SyncContext, next: () => Promise<void>) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(c.req.header('authorization') ?? '');
    const tokenHash = match && sha256Hex(match[1]!);
    const user = tokenHash && (await userForToken(deps.db, tokenHash, deps.now()));
    if (!user) return errorReply(c, 401, NOT_SIGNED_IN);
    c.set('user', user);
    c.set('token', match[1]!);
    c.set('tokenHash', tokenHash);
    await next();
  };
}
