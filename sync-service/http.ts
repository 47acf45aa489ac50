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

/** The request's JSON object; anything else is the caller's mistake. */
export async function jsonBody(c: SyncContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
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
