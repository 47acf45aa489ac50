import { Hono } from 'hono';
import { accountForGoogle, issueToken, revokeToken, userById, type SyncUser } from './accounts.ts';
import { dropExpired, SIGN_IN_CODE_LIFETIME_MS, storeCode, takeCode } from './codes.ts';
import type { SyncDeps } from './deps.ts';
import { GoogleSignInError } from './google.ts';
import {
  badRequest,
  clientOf,
  jsonBody,
  requireToken,
  textField,
  type SyncBindings,
  type SyncContext,
} from './http.ts';
import { SIGN_IN_STARTS, takeAllowance, tooMany } from './rate-limit.ts';
import { pkceChallenge, randomSecret, sha256Hex } from './secrets.ts';

type Platform = 'web' | 'android';

/** How long a started sign-in may take at Google's pages. */
const SIGN_IN_REQUEST_LIFETIME_MS = 10 * 60 * 1000;
const URL_SAFE = /^[A-Za-z0-9_-]+$/;
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const MAX_CODE_LENGTH = 200;
/** Unfinished sign-ins one address may hold: a busy shared address starts far fewer in ten minutes. */
const MAX_PENDING_SIGN_INS = 500;

interface SignInRequest {
  platform: Platform;
  client_state: string | null;
  code_challenge: string | null;
}

/** A signed-in device's answer: the token, seen only here, and its account. */
async function tokenReply(c: SyncContext, deps: SyncDeps, accountId: string) {
  const user = (await userById(deps.db, accountId)) as SyncUser;
  const token = await issueToken(deps.db, accountId, deps.now());
  return c.json({ token, user });
}

export function authRoutes(deps: SyncDeps) {
  const { db, settings, google } = deps;
  const returnAddress = (platform: Platform) =>
    platform === 'web' ? settings.appUrl : settings.androidReturnUrl;

  /** Back to the app with the outcome: in the fragment on the web, in the query on Android. */
  function backToApp(c: SyncContext, platform: Platform, fields: Record<string, string>) {
    const url = new URL(returnAddress(platform));
    const params = new URLSearchParams(fields).toString();
    if (platform === 'web') url.hash = params;
    else url.search = params;
    return c.redirect(url.href, 302);
  }

  /** Back to the app with a sentence for the user. */
  const failBack = (c: SyncContext, platform: Platform, message: string) =>
    backToApp(c, platform, platform === 'web' ? { 'sync-error': message } : { error: message });

  const routes = new Hono<SyncBindings>();

  routes.get('/google/start', async (c) => {
    const platform = c.req.query('platform');
    if (platform !== 'web' && platform !== 'android')
      throw badRequest('The query "platform" must be "web" or "android".');
    const returnTo = c.req.query('return_to');
    if (returnTo !== undefined && returnTo !== returnAddress(platform)) {
      throw badRequest('That return address is not one this service returns to.');
    }
    const clientState = platform === 'web' ? c.req.query('client_state') : undefined;
    const challenge = platform === 'android' ? c.req.query('code_challenge') : undefined;
    if (platform === 'web' && !(clientState && clientState.length <= 200 && URL_SAFE.test(clientState))) {
      throw badRequest('The query "client_state" must be a URL-safe text of up to 200 characters.');
    }
    if (platform === 'android' && !(challenge && challenge.length === 43 && URL_SAFE.test(challenge))) {
      throw badRequest('The query "code_challenge" must be an S256 challenge of 43 characters.');
    }
    if (!settings.googleClientId) {
      return failBack(c, platform, 'Google sign-in is not set up on this sync service.');
    }
    const client = clientOf(c);
    const now = deps.now();
    const allowance = await takeAllowance(db, SIGN_IN_STARTS, client, now);
    if (!allowance.allowed) return tooMany(c, SIGN_IN_STARTS, allowance.retryAfterSeconds);
    await dropExpired(db, now);
    const state = randomSecret();
    await db.query(
      `INSERT INTO sign_in_requests (state_hash, platform, client_state, code_challenge, expires_at_ms, client)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        sha256Hex(state),
        platform,
        clientState ?? null,
        challenge ?? null,
        now + SIGN_IN_REQUEST_LIFETIME_MS,
        client,
      ],
    );
    // An address holds only so many unfinished sign-ins: the oldest give way to new ones.
    await db.query(
      `DELETE FROM sign_in_requests WHERE state_hash IN (
         SELECT state_hash FROM sign_in_requests WHERE client = $1 ORDER BY expires_at_ms DESC OFFSET $2)`,
      [client, MAX_PENDING_SIGN_INS],
    );
    return c.redirect(google.authorizationUrl(state), 302);
  });

  routes.get('/google/callback', async (c) => {
    const state = c.req.query('state') ?? '';
    // Taken in one statement, so a callback address opened twice signs in once.
    const [request] = await db.query<SignInRequest>(
      `DELETE FROM sign_in_requests WHERE state_hash = $1 AND expires_at_ms > $2
       RETURNING platform, client_state, code_challenge`,
      [sha256Hex(state), deps.now()],
    );
    if (!request)
      throw badRequest('This sign-in has expired or was already used. Please start sign-in again.');
    const { platform } = request;
    const googleCode = c.req.query('code');
    if (!googleCode) {
      const error =
        c.req.query('error') === 'access_denied'
          ? 'Google sign-in was cancelled.'
          : 'Google sign-in did not finish.';
      return failBack(c, platform, error);
    }
    let user: SyncUser;
    try {
      user = await accountForGoogle(db, await google.profileFromCode(googleCode), deps.now());
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      return failBack(c, platform, `${error.message} Please try again.`);
    }
    const code = randomSecret();
    const expiresAt = deps.now() + SIGN_IN_CODE_LIFETIME_MS;
    if (platform === 'web') {
      await storeCode(db, code, 'web-sign-in', user.id, expiresAt);
      return backToApp(c, platform, { 'sync-code': code, 'sync-client-state': request.client_state ?? '' });
    }
    await storeCode(db, code, 'android-sign-in', user.id, expiresAt, {
      stateHash: sha256Hex(state),
      codeChallenge: request.code_challenge ?? '',
    });
    return backToApp(c, platform, { code, state });
  });

  routes.post('/exchange', async (c) => {
    const code = textField(await jsonBody(c), 'code', MAX_CODE_LENGTH);
    const taken = await takeCode(db, code, 'web-sign-in', deps.now());
    if (!taken) throw badRequest('The sign-in code is unknown, used or expired.');
    return tokenReply(c, deps, taken.accountId);
  });

  routes.post('/google/native', async (c) => {
    const body = await jsonBody(c);
    const code = textField(body, 'code', MAX_CODE_LENGTH);
    const state = textField(body, 'state', MAX_CODE_LENGTH);
    const verifier = textField(body, 'codeVerifier', MAX_CODE_LENGTH);
    // The code is used up before the proof is checked, so a wrong guess cannot be followed by another.
    const taken = await takeCode(db, code, 'android-sign-in', deps.now());
    const proven =
      taken !== undefined &&
      taken.stateHash === sha256Hex(state) &&
      CODE_VERIFIER.test(verifier) &&
      taken.codeChallenge === pkceChallenge(verifier);
    if (!proven)
      throw badRequest('The sign-in code is unknown, used or expired, or its proof does not match.');
    return tokenReply(c, deps, taken.accountId);
  });

  routes.get('/me', requireToken(deps), (c) => c.json({ user: c.get('user') }));

  routes.post('/logout', requireToken(deps), async (c) => {
    await revokeToken(db, c.get('token'), deps.now());
    return c.json({ ok: true });
  });

  return routes;
}
