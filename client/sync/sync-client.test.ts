import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sameValue } from '../../core/sync-merge.ts';
import { createLocalStore } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { plainCredentialStore } from './credentials.ts';
import { pkceChallenge, randomUrlSafe } from './random.ts';
import { ACCOUNT_TEXT } from './sync-account.ts';
import { createSyncClient } from './sync-client.ts';
import { DATA_TEXT } from './sync-data.ts';
import type { SyncStatus } from './sync-status.ts';

const DEFAULTS = {
  'talobell-settings': { volume: 0.82, reciter: 'a' },
  'talobell-quran-resume': { surah: 1, ayah: 1 },
  'talobell-goals-progress': {},
};
const BASE = 'https://sync.test';
const ALICE = { id: 'u-alice', email: 'alice@example.com' };
const BOB = { id: 'u-bob', email: 'bob@example.com' };

interface Item {
  value: unknown;
  updatedAt: string;
}

/** The service's side, in memory: enough of its requests to drive the client through them. */
function fakeService() {
  const items = new Map<string, Item>();
  const calls: { path: string; body: unknown; auth: string | null }[] = [];
  let clock = 0;
  const state = {
    items,
    calls,
    down: false,
    status401: false,
    /** Changes what the service stores for a pushed value (its own merge). */
    transform: (_key: string, value: unknown) => value,
    users: new Map<string, typeof ALICE>([
      ['code-alice', ALICE],
      ['code-bob', BOB],
    ]),
    /** Holds the next push answer until released. */
    holdPush: null as null | Promise<void>,
    /** A path answered 200 with a body that is not JSON. */
    garbled: '',
    /** Stores the next push, then fails as a connection lost before the answer arrived. */
    loseNextPushAnswer: false,
    /** Answers the next push with this status, storing nothing. */
    refuseNextPush: 0,
  };
  const reply = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined;
    const auth = (init.headers as Record<string, string> | undefined)?.authorization ?? null;
    calls.push({ path: url.pathname, body, auth });
    if (state.down) throw new TypeError('Failed to fetch');
    if (auth && state.status401) return reply(401, { error: 'unauthorized' });
    if (url.pathname === state.garbled) return new Response('<html>proxy error', { status: 200 });
    switch (url.pathname) {
      case '/auth/exchange':
      case '/pair/complete': {
        const user = state.users.get(String(body?.code));
        return user ? reply(200, { token: `token-${user.id}`, user }) : reply(400, { error: 'bad_code' });
      }
      case '/auth/google/native':
        return reply(200, { token: 'token-u-alice', user: ALICE });
      case '/auth/me': {
        const user = [ALICE, BOB].find((u) => auth === `Bearer token-${u.id}`);
        return user ? reply(200, { user }) : reply(401, { error: 'unauthorized' });
      }
      case '/auth/logout':
        return reply(200, {});
      case '/pair/start':
        return reply(200, { code: 'ABCD-2345-EFGH', expiresAt: '2026-12-24T18:10:00.000Z' });
      case '/sync/pull':
        return reply(200, { items: [...items].map(([key, item]) => ({ key, ...item })) });
      case '/sync/push': {
        if (state.holdPush) await state.holdPush;
        if (state.refuseNextPush) {
          const status = state.refuseNextPush;
          state.refuseNextPush = 0;
          return reply(status, { error: 'refused' });
        }
        const updatedAt = new Date(Date.UTC(2026, 0, 1, 0, 0, ++clock)).toISOString();
        const pushed = (body?.items ?? []) as { key: string; value: unknown }[];
        for (const item of pushed)
          items.set(item.key, { value: state.transform(item.key, item.value), updatedAt });
        if (state.loseNextPushAnswer) {
          state.loseNextPushAnswer = false;
          throw new TypeError('Failed to fetch');
        }
        return reply(200, {
          accepted: pushed.map((item) => item.key),
          items: pushed.map((item) => ({ key: item.key, value: items.get(item.key)!.value })),
          updatedAt,
        });
      }
    }
    return reply(404, { error: 'not_found' });
  });
  return { state, fetch };
}

function device(initial: Record<string, unknown> = {}, href = 'https://app.test/app') {
  const backing = memoryStorage(
    Object.fromEntries(
      Object.entries(initial).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  );
  const store = createLocalStore(() => backing.storage);
  const page = { address: href, restarts: 0, navigated: '' };
  const announced: string[] = [];
  let latest: SyncStatus | undefined;
  const client = createSyncClient({
    baseUrl: BASE,
    store,
    credentials: plainCredentialStore(store),
    defaults: DEFAULTS,
    announce: ({ key }) => announced.push(key),
    android: () => false,
    openExternal: () => Promise.resolve(),
    page: {
      href: () => page.address,
      replaceAddress: (address) => (page.address = new URL(address, page.address).href),
      navigate: (address) => (page.navigated = address),
      restart: () => (page.restarts += 1),
    },
    today: () => '2026-12-24',
  });
  client.subscribeSyncStatus((status) => (latest = status));
  const read = (key: string): unknown => {
    const text = backing.items.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  /** A binding's write: store the value, then report it as the binding does. */
  const write = (key: string, value: unknown) => {
    backing.items.set(key, JSON.stringify(value));
    client.markSyncChange(key);
  };
  return { client, backing, page, announced, read, write, status: () => latest! };
}

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  service = fakeService();
  vi.stubGlobal('fetch', service.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function signedIn(initial: Record<string, unknown> = {}) {
  const phone = device({
    'talobell-sync-token': 'token-u-alice',
    'talobell-sync-owner-id': 'u-alice',
    ...initial,
  });
  await phone.client.initSync();
  await phone.client.syncNow();
  return phone;
}

describe('random texts', () => {
  test('lengths and alphabet of the state, verifier and challenge', async () => {
    const state = randomUrlSafe(24);
    const verifier = randomUrlSafe(48);
    const challenge = await pkceChallenge(verifier);
    expect([state.length, verifier.length, challenge.length]).toEqual([32, 64, 43]);
    for (const text of [state, verifier, challenge]) expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

describe('sign-in return on the web', () => {
  test('a matching state exchanges the code, signs in and syncs', async () => {
    const phone = device(
      { 'talobell-sync-web-client-state': 'state-1' },
      'https://app.test/app?x=1#sync-code=code-alice&sync-client-state=state-1',
    );
    await phone.client.initSync();
    expect(phone.page.address).toBe('https://app.test/app?x=1');
    await vi.waitFor(() => expect(phone.status()).toMatchObject({ signedIn: true, user: ALICE }));
    expect(phone.backing.items.get('talobell-sync-token')).toBe('token-u-alice');
    expect(phone.backing.items.get('talobell-sync-owner-id')).toBe('u-alice');
    expect(await phone.client.signInReturnNotice()).toBe('Signed in as alice@example.com. Sync is on.');
  });

  test.each([
    [
      'a state from another browser',
      'sync-code=code-alice&sync-client-state=other',
      'state-1',
      ACCOUNT_TEXT.mismatch,
    ],
    ['no stored state', 'sync-code=code-alice&sync-client-state=state-1', undefined, ACCOUNT_TEXT.mismatch],
    ['an error only', 'sync-error=Access%20denied%20by%20user', 'state-1', 'Access denied by user'],
  ])('%s: nothing is exchanged and the reason is shown', async (_name, fragment, stored, message) => {
    const phone = device(
      stored ? { 'talobell-sync-web-client-state': stored } : {},
      `https://app.test/app#${fragment}`,
    );
    await phone.client.initSync();
    await settle();
    expect(service.state.calls.filter((call) => call.path === '/auth/exchange')).toEqual([]);
    expect(phone.status()).toMatchObject({ signedIn: false, status: ACCOUNT_TEXT.notFinished, message });
    expect(await phone.client.signInReturnNotice()).toBe(
      `Google sign-in did not finish. ${message.replace(/\.?$/, '.')}`,
    );
    expect(phone.page.address).toBe('https://app.test/app');
    if (fragment.includes('sync-code'))
      expect(phone.backing.items.has('talobell-sync-web-client-state')).toBe(false);
  });

  test('a fragment without sync fields is left alone', async () => {
    const phone = device({}, 'https://app.test/app#section-2');
    await phone.client.initSync();
    expect(phone.page.address).toBe('https://app.test/app#section-2');
    expect(phone.status().status).toBe('Signed out');
    expect(await phone.client.signInReturnNotice()).toBeUndefined();
  });

  test('an Android return without a stored verifier shows the missing proof', async () => {
    const phone = device({ 'talobell-sync-auth-code': 'c', 'talobell-sync-auth-state': 's' });
    await phone.client.initSync();
    await settle();
    expect(service.state.calls).toEqual([]);
    expect(phone.status()).toMatchObject({
      status: ACCOUNT_TEXT.notFinished,
      message: ACCOUNT_TEXT.proofMissing,
    });
    expect(phone.backing.items.has('talobell-sync-auth-code')).toBe(false);
  });

  test('the web start stores a state and leaves for the service with it', async () => {
    const phone = device();
    await phone.client.startGoogleSignIn();
    const state = phone.backing.items.get('talobell-sync-web-client-state')!;
    expect(phone.page.navigated).toBe(`${BASE}/auth/google/start?platform=web&client_state=${state}`);
    expect(phone.read('talobell-sync-pre-sync-values')).toEqual({});
  });
});

describe('the account check', () => {
  test('another account meets the conflict, which survives a restart; cancelling logs its token out', async () => {
    const stored = { 'talobell-sync-owner-id': 'u-alice', 'talobell-sync-owner-email': ALICE.email };
    const phone = device(stored);
    await phone.client.initSync();
    expect(await phone.client.completeDeviceLink('code-bob')).toBe(true);
    const conflict = { user: BOB, previousEmail: ALICE.email };
    expect(phone.status()).toMatchObject({
      signedIn: false,
      status: ACCOUNT_TEXT.choose,
      accountConflict: conflict,
    });
    expect(phone.backing.items.has('talobell-sync-token')).toBe(false);

    // The same storage after a restart.
    const again = device(Object.fromEntries(phone.backing.items));
    await again.client.initSync();
    expect(again.status().accountConflict).toEqual(conflict);
    await again.client.cancelPendingSignIn();
    expect(service.state.calls.at(-1)).toMatchObject({ path: '/auth/logout', auth: 'Bearer token-u-bob' });
    expect(again.status()).toMatchObject({
      status: 'Signed out',
      message: ACCOUNT_TEXT.cancelled,
      accountConflict: null,
    });
    expect(again.backing.items.get('talobell-sync-owner-id')).toBe('u-alice');
  });

  test('“Use only cloud data” empties the synced keys and uploads none of them after the restart', async () => {
    service.state.items.set('talobell-quran-resume', { value: { surah: 36, ayah: 1 }, updatedAt: 't0' });
    const phone = device({
      'talobell-sync-owner-id': 'u-alice',
      'talobell-settings': { volume: 0.5, reciter: 'a' },
      'talobell-quran-resume': { surah: 2, ayah: 5 },
    });
    await phone.client.initSync();
    await phone.client.completeDeviceLink('code-bob');
    expect(await phone.client.resolveAccountConflict(false)).toBe(true);
    expect(phone.read('talobell-settings')).toBeUndefined();
    expect(phone.read('talobell-system-reset-keys')).toEqual(Object.keys(DEFAULTS));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(phone.page.restarts).toBe(1);

    const again = device(Object.fromEntries(phone.backing.items));
    await again.client.initSync();
    await vi.waitFor(() => expect(again.status().status).toBe(DATA_TEXT.connected));
    expect(again.read('talobell-quran-resume')).toEqual({ surah: 36, ayah: 1 });
    const pushes = service.state.calls.filter((call) => call.path === '/sync/push');
    expect(pushes).toEqual([]);
  });

  test('“Merge this device’s data” uploads every key the device held', async () => {
    const phone = device({
      'talobell-sync-owner-id': 'u-alice',
      'talobell-quran-resume': { surah: 2, ayah: 5 },
    });
    await phone.client.initSync();
    await phone.client.completeDeviceLink('code-bob');
    await phone.client.resolveAccountConflict(true);
    const again = device(Object.fromEntries(phone.backing.items));
    await again.client.initSync();
    await vi.waitFor(() => expect(again.status().status).toBe(DATA_TEXT.connected));
    expect(service.state.items.get('talobell-quran-resume')?.value).toEqual({ surah: 2, ayah: 5 });
    expect(again.backing.items.get('talobell-sync-owner-id')).toBe('u-bob');
  });

  test('a 401 on a token request signs the device out and keeps the owner', async () => {
    const phone = await signedIn();
    service.state.status401 = true;
    expect(await phone.client.syncNow()).toBe(false);
    expect(phone.status()).toMatchObject({ signedIn: false, status: 'Signed out', message: '' });
    expect(phone.backing.items.has('talobell-sync-token')).toBe(false);
    expect(phone.backing.items.get('talobell-sync-owner-id')).toBe('u-alice');
    await expect(phone.client.createLinkingCode()).rejects.toThrow('not_signed_in');
  });
});

// The push waits this long after the last change: written out, so a changed constant fails here.
const PUSH_DELAY = 1_200;

describe('push and pull', () => {
  test('a change is pushed 1,200 ms after it, not a moment sooner', async () => {
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    vi.useFakeTimers();
    service.state.calls.length = 0;
    const pushes = () => service.state.calls.filter((call) => call.path === '/sync/push').length;
    phone.write('talobell-quran-resume', { surah: 5, ayah: 1 });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY - 1);
    expect(pushes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toBe(1);
  });

  test('two changes within the push delay give one push; a change back sends nothing', async () => {
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    vi.useFakeTimers();
    service.state.calls.length = 0;
    phone.write('talobell-quran-resume', { surah: 3, ayah: 1 });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY - 100);
    phone.write('talobell-quran-resume', { surah: 3, ayah: 2 });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    const pushes = service.state.calls.filter((call) => call.path === '/sync/push');
    expect(pushes.map((call) => call.body)).toEqual([
      {
        pushId: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
        items: [
          { key: 'talobell-quran-resume', value: { surah: 3, ayah: 2 }, baseValue: { surah: 1, ayah: 1 } },
        ],
      },
    ]);

    phone.write('talobell-quran-resume', { surah: 9, ayah: 9 });
    phone.write('talobell-quran-resume', { surah: 3, ayah: 2 });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY * 2);
    expect(service.state.calls.filter((call) => call.path === '/sync/push')).toHaveLength(1);
  });

  test('the service’s own value is adopted and the key settles', async () => {
    service.state.transform = (key, value) =>
      key === 'talobell-settings' ? { ...(value as object), reciter: 'merged' } : value;
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    phone.write('talobell-settings', { volume: 0.4, reciter: 'a' });
    await phone.client.syncNow();
    expect(phone.read('talobell-settings')).toEqual({ volume: 0.4, reciter: 'merged' });
    expect(phone.announced).toContain('talobell-settings');
    expect(phone.read('talobell-sync-dirty-keys')).toEqual([]);
  });

  test('a change made while its push is out is merged with the service’s value and stays dirty', async () => {
    service.state.items.set('talobell-settings', { value: { volume: 0.82, reciter: 'a' }, updatedAt: 't0' });
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    let release!: () => void;
    service.state.holdPush = new Promise((resolve) => (release = resolve));
    service.state.transform = (_key, value) => ({ ...(value as object), theme: 'from-service' });
    phone.write('talobell-settings', { volume: 0.5, reciter: 'a' });
    const sync = phone.client.syncNow();
    await vi.waitFor(() => expect(service.state.calls.at(-1)?.path).toBe('/sync/push'));
    phone.write('talobell-settings', { volume: 0.5, reciter: 'b' });
    service.state.holdPush = null;
    release();
    await sync;
    const stored = phone.read('talobell-settings');
    expect(sameValue(stored, { volume: 0.5, reciter: 'b', theme: 'from-service' })).toBe(true);
  });

  test('after a restart the first pull takes every non-dirty key; a dirty key keeps its value', async () => {
    const stamps = { 'talobell-quran-resume': 't1', 'talobell-settings': 't1' };
    service.state.items.set('talobell-quran-resume', { value: { surah: 50, ayah: 1 }, updatedAt: 't1' });
    service.state.items.set('talobell-settings', { value: { volume: 1, reciter: 'z' }, updatedAt: 't1' });
    const phone = await signedIn({
      'talobell-sync-applied': stamps,
      'talobell-sync-applied-values': {
        'talobell-quran-resume': { surah: 1, ayah: 1 },
        'talobell-settings': DEFAULTS['talobell-settings'],
      },
      'talobell-sync-dirty-keys': ['talobell-settings', 'not-synced'],
      'talobell-settings': { volume: 0.3, reciter: 'a' },
      'talobell-quran-resume': { surah: 1, ayah: 1 },
    });
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    expect(phone.read('talobell-quran-resume')).toEqual({ surah: 50, ayah: 1 });
    expect(phone.read('talobell-settings')).toEqual({ volume: 0.3, reciter: 'a' });
    expect(service.state.items.get('talobell-settings')?.value).toEqual({ volume: 0.3, reciter: 'a' });
  });

  test('goals progress from the account is stored trimmed', async () => {
    const days = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`2026-12-${String(i + 1).padStart(2, '0')}`, { done: i }]),
    );
    service.state.items.set('talobell-goals-progress', { value: { ...days, junk: 1 }, updatedAt: 't1' });
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    expect(Object.keys(phone.read('talobell-goals-progress') as object).sort()).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
  });

  test('the service down: the change stays dirty, the status says so, and the next sync delivers it', async () => {
    const phone = await signedIn();
    await vi.waitFor(() => expect(phone.status().status).toBe(DATA_TEXT.connected));
    service.state.down = true;
    phone.write('talobell-quran-resume', { surah: 7, ayah: 7 });
    expect(await phone.client.syncNow()).toBe(false);
    expect(phone.status()).toMatchObject({ status: ACCOUNT_TEXT.problem, busy: false });
    expect(phone.read('talobell-sync-dirty-keys')).toEqual(['talobell-quran-resume']);
    service.state.down = false;
    expect(await phone.client.syncNow()).toBe(true);
    expect(service.state.items.get('talobell-quran-resume')?.value).toEqual({ surah: 7, ayah: 7 });
  });

  // Before the pull the sync pushes, so a garbled pull finds the change already settled.
  test.each([
    { path: '/sync/push', dirty: ['talobell-quran-resume'] },
    { path: '/sync/pull', dirty: [] },
  ])('a 200 answer to $path that is not JSON fails the sync and loses no change', async ({ path, dirty }) => {
    const phone = await signedIn();
    service.state.garbled = path;
    phone.write('talobell-quran-resume', { surah: 9, ayah: 1 });
    expect(await phone.client.syncNow()).toBe(false);
    expect(phone.status()).toMatchObject({ status: DATA_TEXT.problem, message: DATA_TEXT.problemMessage });
    expect(phone.read('talobell-sync-dirty-keys')).toEqual(dirty);
    expect(phone.read('talobell-quran-resume')).toEqual({ surah: 9, ayah: 1 });
    service.state.garbled = '';
    expect(await phone.client.syncNow()).toBe(true);
    expect(service.state.items.get('talobell-quran-resume')?.value).toEqual({ surah: 9, ayah: 1 });
  });

  test('a push whose answer was lost goes again under its id, before newer changes go under a new one', async () => {
    const phone = await signedIn();
    const pushes = () => service.state.calls.filter((call) => call.path === '/sync/push');
    service.state.calls.length = 0;
    service.state.loseNextPushAnswer = true;
    phone.write('talobell-quran-resume', { surah: 2, ayah: 1 });
    expect(await phone.client.syncNow()).toBe(false);
    phone.write('talobell-quran-resume', { surah: 2, ayah: 2 });
    expect(await phone.client.syncNow()).toBe(true);
    const [lost, retried, next] = pushes().map((call) => call.body as { pushId: string; items: unknown[] });
    expect(retried).toStrictEqual(lost);
    expect(next!.pushId).not.toBe(lost!.pushId);
    expect(next!.items).toStrictEqual([
      { key: 'talobell-quran-resume', value: { surah: 2, ayah: 2 }, baseValue: { surah: 2, ayah: 1 } },
    ]);
    expect(pushes()).toHaveLength(3);
  });

  test.each([
    ['refused as wrong', 400, true],
    ['refused as too frequent', 429, false],
    ['failed at the service', 503, false],
  ])('a push %s is sent again under its id only while it may have arrived', async (_name, status, fresh) => {
    const phone = await signedIn();
    service.state.calls.length = 0;
    service.state.refuseNextPush = status;
    phone.write('talobell-quran-resume', { surah: 4, ayah: 1 });
    expect(await phone.client.syncNow()).toBe(false);
    expect(await phone.client.syncNow()).toBe(true);
    const ids = service.state.calls
      .filter((call) => call.path === '/sync/push')
      .map((call) => (call.body as { pushId: string }).pushId);
    expect(ids[1] !== ids[0]).toBe(fresh);
  });

  test('a second sync request joins the running one', async () => {
    const phone = await signedIn();
    service.state.calls.length = 0;
    const [a, b] = [phone.client.syncNow(), phone.client.syncNow()];
    expect(await a).toBe(await b);
    expect(service.state.calls.filter((call) => call.path === '/auth/me')).toHaveLength(1);
  });
});
