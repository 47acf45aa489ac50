import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { startFakeService, type FakeService, type RecordedRequest } from './fake-service.ts';

/**
 * A loopback imitation of Google's OAuth 2.0 authorization-code flow with OpenID Connect:
 * - GET /o/oauth2/v2/auth: the sign-in page, one link per test user, a form for another address (an
 *   account of its own, so each browser test can start from an empty one) and "Cancel", each going
 *   back to `redirect_uri` with `code` and `state` (or `error=access_denied`);
 * - POST /token (form body): a code once, for the client id, secret and redirect address it was made
 *   for, answered with an RS256 `id_token`;
 * - GET /oauth2/v3/certs: the public key that signs the tokens, as a JWKS.
 * `idTokenFault` makes the next ID tokens wrong in one way, for the service's checks.
 */
export interface TestUser {
  sub: string;
  email: string;
  name?: string;
}

export const TEST_USERS: Readonly<Record<string, TestUser>> = {
  alice: { sub: 'google-alice', email: 'alice@example.com', name: 'Alice Example' },
  bob: { sub: 'google-bob', email: 'bob@example.com', name: 'Bob Example' },
  // No display name: the service's `user` then has none either.
  carol: { sub: 'google-carol', email: 'carol@example.com' },
};

export const FAKE_GOOGLE_CLIENT_ID = 'talobell-test.apps.googleusercontent.com';
export const FAKE_GOOGLE_CLIENT_SECRET = 'fake-google-client-secret';

export type IdTokenFault = 'none' | 'wrong-signature' | 'wrong-audience' | 'wrong-issuer' | 'expired';

export interface FakeGoogle extends FakeService {
  /** The issuer its tokens name, also its address. */
  readonly issuer: string;
  idTokenFault: IdTokenFault;
  /** The sync service's settings that point it here. */
  readonly serviceEnv: Record<string, string>;
}

interface IssuedCode {
  user: TestUser;
  clientId: string;
  redirectUri: string;
}

const AUTH_PATH = '/o/oauth2/v2/auth';
const APPROVE_PATH = `${AUTH_PATH}/approve`;
const KEY_ID = 'fake-google-key-1';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
const OTHER_EMAIL = /^[a-z0-9.+-]{1,64}@example\.(com|org)$/;

/** A listed test user, or one made up for an address typed into the form. */
function chosenUser(query: URLSearchParams): TestUser | undefined {
  const listed = TEST_USERS[query.get('user') ?? ''];
  if (listed) return listed;
  const email = query.get('email')?.trim().toLowerCase() ?? '';
  return OTHER_EMAIL.test(email) ? { sub: `google-${email}`, email } : undefined;
}

export async function startFakeGoogle(options: { port?: number } = {}): Promise<FakeGoogle> {
  const signing = await generateKeyPair('RS256', { extractable: true });
  // Same algorithm and key id, another key: a token it signs fails the signature check.
  const impostor = await generateKeyPair('RS256');
  const publicJwk: JWK = { ...(await exportJWK(signing.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const codes = new Map<string, IssuedCode>();
  let counter = 0;

  async function idToken(user: TestUser, clientId: string): Promise<string> {
    const fault = fake.idTokenFault;
    const now = Math.floor(Date.now() / 1000);
    const issuedAt = fault === 'expired' ? now - 7200 : now;
    const claims = { email: user.email, email_verified: true, ...(user.name ? { name: user.name } : {}) };
    const key: CryptoKey = fault === 'wrong-signature' ? impostor.privateKey : signing.privateKey;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' })
      .setIssuer(fault === 'wrong-issuer' ? 'https://accounts.example.invalid' : fake.issuer)
      .setAudience(fault === 'wrong-audience' ? 'someone-else.apps.googleusercontent.com' : clientId)
      .setSubject(user.sub)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
  }

  function signInPage(request: RecordedRequest) {
    const query = new URLSearchParams(request.query);
    const redirectUri = query.get('redirect_uri') ?? '';
    if (query.get('response_type') !== 'code' || !redirectUri || !query.get('client_id')) {
      return { status: 400, body: 'invalid_request' };
    }
    const link = (user: string) =>
      `${APPROVE_PATH}?${new URLSearchParams({ ...Object.fromEntries(query), user })}`;
    const cancel = new URL(redirectUri);
    cancel.search = new URLSearchParams({
      error: 'access_denied',
      state: query.get('state') ?? '',
    }).toString();
    const items = Object.entries(TEST_USERS)
      .map(
        ([id, user]) => `<li><a href="${escapeHtml(link(id))}">Sign in as ${escapeHtml(user.email)}</a></li>`,
      )
      .join('');
    const hidden = [...query]
      .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
      .join('');
    const other = `<form action="${APPROVE_PATH}" method="get">${hidden}<label>Use another account <input name="email" type="email" required></label> <button type="submit">Next</button></form>`;
    return {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="en"><head><title>Choose an account</title></head><body><main><h1>Choose an account</h1><ul>${items}</ul>${other}<p><a href="${escapeHtml(cancel.href)}">Cancel</a></p></main></body></html>`,
    };
  }

  function approve(request: RecordedRequest) {
    const query = new URLSearchParams(request.query);
    const user = chosenUser(query);
    const redirectUri = query.get('redirect_uri') ?? '';
    if (!user || !URL.canParse(redirectUri)) return { status: 400, body: 'unknown test user' };
    counter += 1;
    const code = `fake-google-code-${counter}`;
    codes.set(code, { user, clientId: query.get('client_id') ?? '', redirectUri });
    const back = new URL(redirectUri);
    back.search = new URLSearchParams({
      code,
      state: query.get('state') ?? '',
      scope: query.get('scope') ?? '',
    }).toString();
    return { status: 302, headers: { location: back.href } };
  }

  async function token(request: RecordedRequest) {
    const form = new URLSearchParams(request.body);
    const issued = codes.get(form.get('code') ?? '');
    const valid =
      form.get('grant_type') === 'authorization_code' &&
      issued !== undefined &&
      issued.clientId === form.get('client_id') &&
      issued.redirectUri === form.get('redirect_uri') &&
      form.get('client_secret') === FAKE_GOOGLE_CLIENT_SECRET;
    if (!valid) return { status: 400, body: { error: 'invalid_grant', error_description: 'Bad Request' } };
    codes.delete(form.get('code')!);
    return {
      body: {
        access_token: `fake-access-${counter}`,
        expires_in: 3599,
        scope: 'openid email profile',
        token_type: 'Bearer',
        id_token: await idToken(issued.user, issued.clientId),
      },
    };
  }

  const service = await startFakeService(
    'google',
    async (request) => {
      if (request.method === 'GET' && request.path === AUTH_PATH) return signInPage(request);
      if (request.method === 'GET' && request.path === APPROVE_PATH) return approve(request);
      if (request.method === 'POST' && request.path === '/token') return token(request);
      if (request.method === 'GET' && request.path === '/oauth2/v3/certs')
        return { body: { keys: [publicJwk] } };
      return { status: 404, body: 'not found' };
    },
    options,
  );
  const fake = Object.assign(service, {
    issuer: service.url,
    idTokenFault: 'none' as IdTokenFault,
    serviceEnv: {
      GOOGLE_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
      GOOGLE_CLIENT_SECRET: FAKE_GOOGLE_CLIENT_SECRET,
      GOOGLE_AUTH_URL: `${service.url}${AUTH_PATH}`,
      GOOGLE_TOKEN_URL: `${service.url}/token`,
      GOOGLE_JWKS_URL: `${service.url}/oauth2/v3/certs`,
      GOOGLE_ISSUER: service.url,
    },
  });
  const reset = service.reset.bind(service);
  fake.reset = () => {
    reset();
    fake.idTokenFault = 'none';
  };
  return fake;
}
