/*
 * Links another device to an account: a signed-in device gets a short-lived code from `/start`,
 * and the new device trades it at `/complete` for a token of its own. The code's row in the
 * database is what joins the two requests, so they may reach different instances.
 */
import { Hono } from 'hono';
import { issueToken, userById, type SyncUser } from './accounts.ts';
import { dropExpired, LINKING_CODE_LIFETIME_MS, storeCode, takeCode } from './codes.ts';
import type { SyncDeps } from './deps.ts';
import {
  badRequest,
  clientOf,
  errorReply,
  jsonBody,
  requireToken,
  textField,
  type SyncBindings,
} from './http.ts';
import { limitReached, recordEvent, WRONG_LINKING_CODES } from './rate-limit.ts';
import { linkingCode, normalLinkingCode } from './secrets.ts';

export function pairRoutes(deps: SyncDeps) {
  const { db } = deps;
  const routes = new Hono<SyncBindings>();

  routes.post('/start', requireToken(deps), async (c) => {
    const platform = (await jsonBody(c)).platform;
    if (platform !== 'web' && platform !== 'android')
      throw badRequest('The field "platform" must be "web" or "android".');
    await dropExpired(db, deps.now());
    const code = linkingCode();
    const expiresAt = deps.now() + LINKING_CODE_LIFETIME_MS;
    // Stored in the form `/complete` looks up: ABCD-2345-EFGH becomes ABCD2345EFGH.
    await storeCode(db, normalLinkingCode(code), 'device-link', c.get('user').id, expiresAt);
    return c.json({ code, expiresAt: new Date(expiresAt).toISOString() });
  });

  routes.post('/complete', async (c) => {
    const client = clientOf(c);
    const now = deps.now();
    // Checked before the code is read, so a client over the limit is refused even with a right
    // code.
    if (await limitReached(db, WRONG_LINKING_CODES, client, now)) {
      return errorReply(c, 429, 'Too many wrong linking codes. Wait a few minutes, then try again.');
    }
    const code = normalLinkingCode(textField(await jsonBody(c), 'code', 64));
    const taken = await takeCode(db, code, 'device-link', now);
    if (!taken) {
      // Only a failed lookup counts towards the limit; a malformed field has thrown before this.
      await recordEvent(db, WRONG_LINKING_CODES, client, now);
      throw badRequest('The linking code is incorrect or expired.');
    }
    const user = (await userById(db, taken.accountId)) as SyncUser;
    return c.json({ token: await issueToken(db, taken.accountId, now), user });
  });

  return routes;
}
