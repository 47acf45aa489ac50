import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { userForToken, type SyncUser } from './accounts.ts';
import type { SyncDeps } from './deps.ts';

/** What the runtime hands the handler besides the request. */
export interface SyncEnv {
  /** The peer's address, for rate limits; the Node entry sets it. */
  clientAddress?: string;
}

/** The handler's bindings and what a token check leaves for the route. */
export interface SyncBindings {
  Bindings: SyncEnv;
  Variables: { user: SyncUser; token: string };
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

/** A required text field, trimmed, within a length. */
export function textField(body: Record<string, unknown>, name: string, maxLength: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw badRequest(`The field "${name}" must be a non-empty text.`);
  if (value.length > maxLength)
    throw badRequest(`The field "${name}" is longer than ${maxLength} characters.`);
  return value.trim();
}

/** Looks up the bearer token; a missing, unknown, expired or revoked one is answered 401. */
export function requireToken(deps: SyncDeps) {
  return async (c: SyncContext, next: () => Promise<void>) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(c.req.header('authorization') ?? '');
    const user = match && (await userForToken(deps.db, match[1]!, deps.now()));
    if (!user) return errorReply(c, 401, NOT_SIGNED_IN);
    c.set('user', user);
    c.set('token', match[1]!);
    await next();
  };
}
