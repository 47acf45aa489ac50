import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { startSyncService, type RunningSyncService } from '../sync-service/node.ts';
import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';

/**
 * The real sync service on a free loopback port with the fake Google in front of it, on the embedded
 * database in memory or, given a server address, in a database of its own made for this run and
 * dropped afterwards.
 */
export interface TestSyncStack {
  url: string;
  service: RunningSyncService;
  google: FakeGoogle;
  /** The service's clock: real time plus what `advance` added. */
  now(): number;
  advance(ms: number): void;
  close(): Promise<void>;
}

export const TEST_APP_URL = 'http://127.0.0.1:5999/app';
export const TEST_ANDROID_RETURN_URL = 'talobell-test://sync-auth';
export const TEST_APP_ORIGIN = new URL(TEST_APP_URL).origin;

/** Per-token limits far above what load runs send, which push as fast as answers come, on one token. */
export const LOAD_LIMITS_ENV: Readonly<Record<string, string>> = {
  SYNC_PUSHES_PER_MINUTE: '10000000',
  SYNC_PULLS_PER_MINUTE: '10000000',
};

/** The stores the service's tests run on: the embedded one always, PostgreSQL when CI names a server. */
export const TEST_STORES: readonly { name: string; serverUrl: string | undefined }[] = [
  { name: 'PGlite', serverUrl: undefined },
  { name: 'PostgreSQL', serverUrl: process.env.SYNC_TEST_DATABASE_URL?.trim() || undefined },
];

/** A fresh database on the server; its drop function removes it again. */
export async function freshServerDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `talobell_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // The name is made here from hex digits only; identifiers cannot travel as parameters.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const again = new pg.Client({ connectionString: serverUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

export async function startTestSync(
  options: { serverUrl?: string; env?: Record<string, string> } = {},
): Promise<TestSyncStack> {
  const google = await startFakeGoogle();
  const database = options.serverUrl ? await freshServerDatabase(options.serverUrl) : undefined;
  let offset = 0;
  try {
    const service = await startSyncService(
      {
        SYNC_PORT: '0',
        SYNC_HOST: '127.0.0.1',
        SYNC_DATA_DIR: 'memory://',
        ...(database ? { DATABASE_URL: database.url } : {}),
        SYNC_APP_URL: TEST_APP_URL,
        SYNC_ANDROID_RETURN_URL: TEST_ANDROID_RETURN_URL,
        ...google.serviceEnv,
        ...options.env,
      },
      () => Date.now() + offset,
    );
    // The public address is only known once the port is, and the callback address is built from it.
    service.settings.publicUrl = service.url;
    return {
      url: service.url,
      service,
      google,
      now: () => Date.now() + offset,
      advance: (ms) => {
        offset += ms;
      },
      async close() {
        await service.close();
        await google.close();
        await database?.drop();
      },
    };
  } catch (error) {
    await google.close();
    await database?.drop();
    throw error;
  }
}

export interface SignedIn {
  token: string;
  user: { id: string; email: string; displayName?: string };
}

const follow = async (url: string) => {
  const response = await fetch(url, { redirect: 'manual' });
  return { response, location: response.headers.get('location') ?? '' };
};

/** Opens Google's page from a started sign-in and picks the test user, back to the service's callback. */
export async function chooseTestUser(googlePage: string, user: string): Promise<string> {
  const page = await (await fetch(googlePage)).text();
  const link = [...page.matchAll(/href="([^"]+)"/g)]
    .map((match) => new URL(match[1]!.replaceAll('&#38;', '&'), googlePage))
    .find((url) => url.searchParams.get('user') === user);
  if (!link) throw new Error(`the sign-in page offers no ${user}`);
  const { location } = await follow(link.href);
  return location;
}

/** A web sign-in as the browser would make it: start, Google's page, callback, then the exchange. */
export async function signInOnWeb(
  stack: Pick<TestSyncStack, 'url'>,
  user = 'alice',
  clientState = 'state-of-this-tab',
): Promise<SignedIn> {
  const start = await follow(`${stack.url}/auth/google/start?platform=web&client_state=${clientState}`);
  const callback = await chooseTestUser(start.location, user);
  const back = new URL((await follow(callback)).location);
  const fragment = new URLSearchParams(back.hash.slice(1));
  const reply = await fetch(`${stack.url}/auth/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: fragment.get('sync-code') }),
  });
  if (!reply.ok) throw new Error(`exchange failed with ${reply.status}`);
  return (await reply.json()) as SignedIn;
}

/** Calls the service as a signed-in device does; `headers` adds to what the call sends. */
export async function call(
  stack: Pick<TestSyncStack, 'url'>,
  path: string,
  {
    token,
    body,
    method = body === undefined ? 'GET' : 'POST',
    headers: extra = {},
  }: { token?: string; body?: unknown; method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  const headers: Record<string, string> = { ...extra };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${stack.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: an empty body for the caller
  }
  const retryAfter = response.headers.get('retry-after');
  return { status: response.status, body: parsed, ...(retryAfter === null ? {} : { retryAfter }) };
}
