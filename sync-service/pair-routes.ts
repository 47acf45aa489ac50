/*
 * Links another device to an account by a code that expires. A signed-in device gets the code from
 * `/start`; the other sends it to `/complete` and receives its own token for the same account.
 * Both routes pass the code through `normalLinkingCode`, so the stored and the entered form can
 * match.
 */
import { Hono } from 'hono';
import { issueToken, userById, type SyncUser } from './accounts.ts';
import { dropExpired, LINKING_CODE_LIFETIME_MS, storeCode, takeCode } from './codes.ts';
import type { SyncDeps } from './deps.ts';
import { badRequest, clientOf, jsonBody, requireToken, textField, type SyncBindings } from './http.ts';
import {
  giveBack,
  limited,
  LINKING_STARTS,
  takeAllowance,
  tooMany,
  WRONG_LINKING_CODES,
} from './rate-limit.ts';
import { linkingCode, normalLinkingCode } from './secrets.ts';

export function pairRoutes(deps: SyncDeps) {
  const { db } = deps;
  const routes = new Hono<SyncBindings>();

  routes.post(
    '/start',
    requireToken(deps),
    limited(db, LINKING_STARTS, (c) => c.get('tokenHash'), deps.now),
    async (c) => {
      const platform = (await jsonBody(c)).platform;
      if (platform !== 'web' && platform !== 'android')
        throw badRequest('The field "platform" must be "web" or "android".');
      await dropExpired(db, deps.now());
      const code = linkingCode();
      const expiresAt = deps.now() + LINKING_CODE_LIFETIME_MS;
      await storeCode(db, normalLinkingCode(code), 'device-link', c.get('user').id, expiresAt);
      return c.json({ code, expiresAt: new Date(expiresAt).toISOString() });
    },
  );

  routes.post('/complete', async (c) => {
    const client = clientOf(c);
    const now = deps.now();
    // Read before the allowance is taken, so a malformed body or an empty code costs no attempt.
    const code = normalLinkingCode(textField(await jsonBody(c), 'code', 64));
    // Every attempt takes an allowance before the code is looked at, and a right code gives it back:
    // parallel guesses can never be evaluated past the limit.
    const allowance = await takeAllowance(db, WRONG_LINKING_CODES, client, now);
    if (!allowance.allowed) return tooMany(c, WRONG_LINKING_CODES, allowance.retryAfterSeconds);
    const taken = await takeCode(db, code, 'device-link', now);
    if (!taken) throw badRequest('The linking code is incorrect or expired.');
    // With nine wrong codes counted, a right one raises the count to ten and this returns it to
    // nine. Passing `windowStart` keeps it from lowering a newer window's count.
    await giveBack(db, WRONG_LINKING_CODES, client, allowance.windowStart);
    const user = (await userById(db, taken.accountId)) as SyncUser;
    return c.json({ token: await issueToken(db, taken.accountId, now), user });
  });

  return routes;
}
