import { createRemoteJWKSet, jwtVerify } from 'jose';
import { timedFetch } from '../core/timed-fetch.ts';
import type { GoogleProfile } from './accounts.ts';
import type { SyncSettings } from './settings.ts';

const GOOGLE_TIMEOUT_MS = 8_000;

/** Why a sign-in with Google failed; its message is safe to show the user. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
}

export interface GoogleClient {
  /** Google's page that asks the user to sign in and then comes back to our callback with `state`. */
  authorizationUrl(state: string): string;
  /** Trades the authorization code for an ID token and returns the verified user. */
  profileFromCode(code: string): Promise<GoogleProfile>;
}

export const callbackUrl = (settings: SyncSettings): string => `${settings.publicUrl}/auth/google/callback`;

export function googleClient(settings: SyncSettings): GoogleClient {
  // Keys are fetched on first need and again when a token names one not seen yet.
  const keys = createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: GOOGLE_TIMEOUT_MS });
  return {
    authorizationUrl(state) {
      const url = new URL(settings.googleAuthUrl);
      url.search = new URLSearchParams({
        client_id: settings.googleClientId,
        redirect_uri: callbackUrl(settings),
        response_type: 'code',
        scope: 'openid email profile',
        state,
        prompt: 'select_account',
      }).toString();
      return url.href;
    },
    async profileFromCode(code) {
      const idToken = await timedFetch(
        settings.googleTokenUrl,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: new URLSearchParams({
            code,
            client_id: settings.googleClientId,
            client_secret: settings.googleClientSecret,
            redirect_uri: callbackUrl(settings),
            grant_type: 'authorization_code',
          }).toString(),
        },
        GOOGLE_TIMEOUT_MS,
        async (response) => {
          const answer: unknown = response.ok ? await response.json().catch(() => undefined) : undefined;
          const token = (answer as { id_token?: unknown } | undefined)?.id_token;
          if (typeof token !== 'string') throw new GoogleSignInError('Google did not confirm the sign-in.');
          return token;
        },
      ).catch((error: unknown) => {
        throw error instanceof GoogleSignInError
          ? error
          : new GoogleSignInError('Google could not be reached.', { cause: error });
      });
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: settings.googleIssuers,
        audience: settings.googleClientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 60,
      }).catch((error: unknown) => {
        throw new GoogleSignInError('Google’s answer could not be verified.', { cause: error });
      });
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new GoogleSignInError('Google’s answer names no account.');
      const email = typeof payload.email === 'string' ? payload.email : '';
      const name = typeof payload.name === 'string' && payload.name !== '' ? payload.name : undefined;
      // Stored as text, which cannot hold U+0000.
      if ([payload.sub, email, name].some((text) => text?.includes('\0')))
        throw new GoogleSignInError('Google’s answer could not be used.');
      return name ? { subject: payload.sub, email, name } : { subject: payload.sub, email };
    },
  };
}
