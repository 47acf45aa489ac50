import { trustedProxies } from './client-address.ts';

/** The sync service's configuration, read once from its environment at start. */
export interface SyncSettings {
  port: number;
  host: string;
  /** The embedded database's directory; "memory://" keeps it in memory (tests). */
  dataDir: string;
  /** A PostgreSQL server; when set it is used instead of the embedded database. */
  databaseUrl: string;
  /** The service's own public address, without a trailing slash. */
  publicUrl: string;
  /** The only page a web sign-in returns to. */
  appUrl: string;
  /** The only address an Android sign-in returns to. */
  androidReturnUrl: string;
  /** Origins allowed to call the service from a page. */
  allowedOrigins: string[];
  googleClientId: string;
  googleClientSecret: string;
  googleAuthUrl: string;
  googleTokenUrl: string;
  googleJwksUrl: string;
  /** Issuers an ID token may name. */
  googleIssuers: string[];
  /** Reverse proxies whose `X-Forwarded-For` is believed: addresses and CIDR ranges. */
  trustedProxies: string[];
  /** Pushes and pulls each token may make per minute. */
  pushesPerMinute: number;
  pullsPerMinute: number;
}

export const SYNC_DEFAULTS = {
  SYNC_PORT: '8788',
  SYNC_HOST: '127.0.0.1',
  SYNC_DATA_DIR: 'data/sync',
  SYNC_APP_URL: 'https://talobell.app/app',
  SYNC_ANDROID_RETURN_URL: 'talobell://sync-auth',
  GOOGLE_AUTH_URL: 'https://accounts.google.com/o/oauth2/v2/auth',
  GOOGLE_TOKEN_URL: 'https://oauth2.googleapis.com/token',
  GOOGLE_JWKS_URL: 'https://www.googleapis.com/oauth2/v3/certs',
  // Google names itself either way in the `iss` claim.
  GOOGLE_ISSUER: 'https://accounts.google.com,accounts.google.com',
  // A device pushes at most every 1.2 s and makes a full sync (push, pull, push) every 45 s.
  SYNC_PUSHES_PER_MINUTE: '120',
  SYNC_PULLS_PER_MINUTE: '60',
} as const;

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const list = (value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function perMinute(env: Env, name: 'SYNC_PUSHES_PER_MINUTE' | 'SYNC_PULLS_PER_MINUTE'): number {
  const value = Number(text(env, name, SYNC_DEFAULTS[name]));
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0.`);
  return value;
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

/** Throws on a setting that cannot work, so a misconfigured service stops at start, not at a user's request. */
export function readSyncSettings(env: Env): SyncSettings {
  const port = Number(text(env, 'SYNC_PORT', SYNC_DEFAULTS.SYNC_PORT));
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error('SYNC_PORT must be a port number.');
  const host = text(env, 'SYNC_HOST', SYNC_DEFAULTS.SYNC_HOST);
  const appUrl = text(env, 'SYNC_APP_URL', SYNC_DEFAULTS.SYNC_APP_URL);
  const settings: SyncSettings = {
    port,
    host,
    dataDir: text(env, 'SYNC_DATA_DIR', SYNC_DEFAULTS.SYNC_DATA_DIR),
    databaseUrl: text(env, 'DATABASE_URL'),
    publicUrl: withoutTrailingSlash(text(env, 'SYNC_PUBLIC_URL', `http://${host}:${port}`)),
    appUrl,
    androidReturnUrl: text(env, 'SYNC_ANDROID_RETURN_URL', SYNC_DEFAULTS.SYNC_ANDROID_RETURN_URL),
    allowedOrigins: list(text(env, 'SYNC_ALLOWED_ORIGINS', new URL(appUrl).origin)),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleClientSecret: text(env, 'GOOGLE_CLIENT_SECRET'),
    googleAuthUrl: text(env, 'GOOGLE_AUTH_URL', SYNC_DEFAULTS.GOOGLE_AUTH_URL),
    googleTokenUrl: text(env, 'GOOGLE_TOKEN_URL', SYNC_DEFAULTS.GOOGLE_TOKEN_URL),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', SYNC_DEFAULTS.GOOGLE_JWKS_URL),
    googleIssuers: list(text(env, 'GOOGLE_ISSUER', SYNC_DEFAULTS.GOOGLE_ISSUER)),
    trustedProxies: list(text(env, 'SYNC_TRUSTED_PROXIES')),
    pushesPerMinute: perMinute(env, 'SYNC_PUSHES_PER_MINUTE'),
    pullsPerMinute: perMinute(env, 'SYNC_PULLS_PER_MINUTE'),
  };
  trustedProxies(settings.trustedProxies);
  for (const [name, address] of [
    ['SYNC_PUBLIC_URL', settings.publicUrl],
    ['SYNC_APP_URL', settings.appUrl],
    ['SYNC_ANDROID_RETURN_URL', settings.androidReturnUrl],
    ['GOOGLE_AUTH_URL', settings.googleAuthUrl],
    ['GOOGLE_TOKEN_URL', settings.googleTokenUrl],
    ['GOOGLE_JWKS_URL', settings.googleJwksUrl],
  ] as const) {
    if (!URL.canParse(address)) throw new Error(`${name} must be an absolute address.`);
  }
  return settings;
}
