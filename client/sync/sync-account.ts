import type { LocalStore } from '../state/local-store.ts';
import { PENDING_KEY, TOKEN_KEY, type CredentialStore } from './credentials.ts';
import { pkceChallenge, randomUrlSafe } from './random.ts';
import type { SyncData } from './sync-data.ts';
import { SyncRequestError, type SyncRequester } from './sync-requests.ts';
import { readUser, type SyncStatusStore } from './status-store.ts';
import type { SyncUser } from './sync-status.ts';

export const OWNER_ID_KEY = 'talobell-sync-owner-id';
export const OWNER_EMAIL_KEY = 'talobell-sync-owner-email';
export const WEB_STATE_KEY = 'talobell-sync-web-client-state';
export const VERIFIER_KEY = 'talobell-sync-pkce-verifier';
export const AUTH_CODE_KEY = 'talobell-sync-auth-code';
export const AUTH_STATE_KEY = 'talobell-sync-auth-state';
export const RELOAD_AT_KEY = 'talobell-sync-account-reload-at';
export const ACCOUNT_CHANNEL = 'talobell-sync-account';

export const ACCOUNT_TEXT = {
  notFinished: 'Google sign-in did not finish',
  mismatch: 'This sign-in link does not match a sign-in started on this device. Please try again.',
  proofMissing: 'The sign-in proof is missing on this device. Please start sign-in again.',
  completing: 'Completing Google sign-in…',
  exchangeFailed: 'The sign-in code expired or could not be exchanged. Please try again.',
  linking: 'Linking this device…',
  linkFailed: 'Device linking did not finish',
  linkFailedMessage: 'The linking code is incorrect or expired. Create a fresh code on the signed-in device.',
  googleCompleted: 'Google sign-in completed',
  deviceLinked: 'Device linked',
  choose: 'Choose what happens to this device’s data',
  chooseMessage: 'This device was previously linked to a different account.',
  preparing: 'Preparing your cloud sync…',
  reloading: 'Reloading this device safely…',
  signedOut: 'Signed out',
  cancelled: 'Sign-in was cancelled before any data was synchronized.',
  signedOutMessage: 'Cloud sync is off on this device. Your local data remains here.',
  connected: 'Connected',
  problem: 'Sync connection problem',
  problemMessage: 'Check the internet connection, then try Sync now.',
} as const;

interface PendingSignIn {
  token: string;
  user: SyncUser;
  resolution?: 'merge' | 'cloud';
  completedStatus?: string;
}

/** A pending record counts only with a token and a user with an id. */
function readPending(text: string | null): PendingSignIn | null {
  if (!text) return null;
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    const user = readUser(raw?.user);
    if (typeof raw?.token !== 'string' || raw.token === '' || !user) return null;
    return {
      token: raw.token,
      user,
      ...(raw.resolution === 'merge' || raw.resolution === 'cloud' ? { resolution: raw.resolution } : {}),
      ...(typeof raw.completedStatus === 'string' ? { completedStatus: raw.completedStatus } : {}),
    };
  } catch {
    return null;
  }
}

export interface AccountPage {
  /** The page address (fragment included). */
  href(): string;
  /** Replaces the current history entry's address. */
  replaceAddress(address: string): void;
  /** Leaves the app for the address. */
  navigate(address: string): void;
  restart(): void;
}

export interface AccountDeps {
  baseUrl: string;
  store: LocalStore;
  credentials: CredentialStore;
  requests: SyncRequester;
  status: SyncStatusStore;
  data: () => SyncData;
  /** The token held in memory; set here only. */
  token: { value: string | null };
  android: () => boolean;
  openExternal: (address: string) => Promise<void>;
  page: AccountPage;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
}

/** Sign-in, device linking, the account check and sign-out. */
export function createSyncAccount(deps: AccountDeps) {
  const { store, credentials, requests, status, token } = deps;
  const text = (key: string): string => {
    const read = store.read(key);
    return read.ok && read.text !== null ? read.text : '';
  };

  const fail = (heading: string, message: string) => {
    status.update({ busy: false, status: heading, message });
    status.notify();
  };

  async function storePending(pending: PendingSignIn): Promise<void> {
    await credentials.set(PENDING_KEY, JSON.stringify(pending));
  }

  async function completeSignIn(
    answer: { token: string; user: SyncUser },
    mergeAll: boolean,
    heading: string,
  ) {
    const data = deps.data();
    data.takePreSyncSnapshot(true);
    if (mergeAll) data.markSnapshotDirty();
    await credentials.set(TOKEN_KEY, answer.token);
    token.value = answer.token;
    store.write(OWNER_ID_KEY, answer.user.id);
    store.write(OWNER_EMAIL_KEY, answer.user.email);
    await credentials.remove(PENDING_KEY);
    data.clearFirstPull();
    status.update({
      signedIn: true,
      user: answer.user,
      accountConflict: null,
      status: heading,
      message: ACCOUNT_TEXT.preparing,
      busy: false,
    });
    status.notify();
    void data.syncNow();
  }

  async function checkAccount(raw: unknown, heading: string): Promise<void> {
    const answer = raw as { token?: unknown; user?: unknown };
    const user = readUser(answer.user);
    if (typeof answer.token !== 'string' || !user) throw new SyncRequestError('exchange_failed');
    const owner = text(OWNER_ID_KEY);
    if (owner && owner !== user.id) {
      await storePending({ token: answer.token, user, completedStatus: heading });
      deps.data().clearSyncBookkeeping();
      status.update({
        signedIn: false,
        user: null,
        accountConflict: { user, previousEmail: text(OWNER_EMAIL_KEY) },
        status: ACCOUNT_TEXT.choose,
        message: ACCOUNT_TEXT.chooseMessage,
        busy: false,
      });
      status.notify();
      return;
    }
    await completeSignIn({ token: answer.token, user }, false, heading);
  }

  async function exchangeSignInCode(path: string, body: Record<string, string>): Promise<boolean> {
    status.update({ busy: true, status: ACCOUNT_TEXT.completing });
    status.notify();
    try {
      const answer = await requests.send('POST', path, { body });
      await checkAccount(answer, ACCOUNT_TEXT.googleCompleted);
      return true;
    } catch {
      fail(ACCOUNT_TEXT.notFinished, ACCOUNT_TEXT.exchangeFailed);
      return false;
    }
  }

  async function androidExchange(code: string, state: string): Promise<void> {
    if (!code || !state) return;
    const verifier = text(VERIFIER_KEY);
    if (!verifier) return fail(ACCOUNT_TEXT.notFinished, ACCOUNT_TEXT.proofMissing);
    if (await exchangeSignInCode('/auth/google/native', { code, state, codeVerifier: verifier }))
      store.remove(VERIFIER_KEY);
  }

  function localSignOut(): void {
    token.value = null;
    void credentials.remove(TOKEN_KEY);
    deps.data().forgetAccountData();
    status.update({
      signedIn: false,
      user: null,
      status: ACCOUNT_TEXT.signedOut,
      message: '',
      lastSyncAt: null,
      accountConflict: null,
    });
    status.notify();
  }

  function requestAccountReload(): void {
    store.write(RELOAD_AT_KEY, String(deps.now()));
    try {
      const channel = new BroadcastChannel(ACCOUNT_CHANNEL);
      channel.postMessage({ type: 'account-reload' });
      channel.close();
    } catch {
      // The marker key still tells the other instances.
    }
    deps.setTimer(() => deps.page.restart(), 80);
  }

  return {
    localSignOut,
    completeSignIn,
    readPending: async () => readPending(await credentials.get(PENDING_KEY)),

    async startGoogleSignIn(): Promise<void> {
      deps.data().takePreSyncSnapshot(true);
      const query = new URLSearchParams();
      if (deps.android()) {
        const verifier = randomUrlSafe(48);
        store.write(VERIFIER_KEY, verifier);
        query.set('platform', 'android');
        query.set('code_challenge', await pkceChallenge(verifier));
      } else {
        const state = randomUrlSafe(24);
        store.write(WEB_STATE_KEY, state);
        query.set('platform', 'web');
        query.set('client_state', state);
      }
      const address = `${deps.baseUrl}/auth/google/start?${query}`;
      if (deps.android()) await deps.openExternal(address);
      else deps.page.navigate(address);
    },

    /** True when the page came back from a web sign-in, which is then done with (its outcome in the status). */
    async handleSignInReturn(): Promise<boolean> {
      const address = new URL(deps.page.href());
      if (!address.hash) return false;
      const fields = new URLSearchParams(address.hash.slice(1));
      const code = fields.get('sync-code');
      const error = fields.get('sync-error');
      if (!code && error === null) return false;
      address.hash = '';
      deps.page.replaceAddress(`${address.pathname}${address.search}`);
      if (!code) {
        fail(ACCOUNT_TEXT.notFinished, error ?? '');
        return true;
      }
      const expected = text(WEB_STATE_KEY);
      store.remove(WEB_STATE_KEY);
      if (!expected || expected !== (fields.get('sync-client-state') ?? '')) {
        fail(ACCOUNT_TEXT.notFinished, ACCOUNT_TEXT.mismatch);
        return true;
      }
      await exchangeSignInCode('/auth/exchange', { code });
      return true;
    },

    /** True when a returning Android sign-in left a code to take. */
    handleNativeAuthCode(): boolean {
      const code = text(AUTH_CODE_KEY);
      if (!code) return false;
      const state = text(AUTH_STATE_KEY);
      store.remove(AUTH_CODE_KEY);
      store.remove(AUTH_STATE_KEY);
      if (state) void androidExchange(code, state);
      else void exchangeSignInCode('/auth/exchange', { code });
      return true;
    },

    async completeDeviceLink(code: string): Promise<boolean> {
      status.update({ busy: true, status: ACCOUNT_TEXT.linking });
      status.notify();
      try {
        const answer = await requests.send('POST', '/pair/complete', { body: { code } });
        await checkAccount(answer, ACCOUNT_TEXT.deviceLinked);
        return true;
      } catch {
        fail(ACCOUNT_TEXT.linkFailed, ACCOUNT_TEXT.linkFailedMessage);
        return false;
      }
    },

    async createLinkingCode(): Promise<{ code: string; expiresAt: string }> {
      const answer = (await requests.send('POST', '/pair/start', {
        body: { platform: deps.android() ? 'android' : 'web' },
        token: true,
      })) as { code?: unknown; expiresAt?: unknown };
      if (typeof answer.code !== 'string' || typeof answer.expiresAt !== 'string')
        throw new SyncRequestError('pairing_failed');
      return { code: answer.code, expiresAt: answer.expiresAt };
    },

    async resolveAccountConflict(merge: boolean): Promise<boolean> {
      const pending = readPending(await credentials.get(PENDING_KEY));
      if (!pending) return false;
      const data = deps.data();
      if (merge) data.takePreSyncSnapshot(true);
      else data.resetSyncedKeys();
      await storePending({ ...pending, resolution: merge ? 'merge' : 'cloud' });
      status.update({ busy: true, status: ACCOUNT_TEXT.reloading, message: '' });
      status.notify();
      requestAccountReload();
      return true;
    },

    async cancelPendingSignIn(): Promise<void> {
      const pending = readPending(await credentials.get(PENDING_KEY));
      if (pending)
        await requests.send('POST', '/auth/logout', { token: pending.token }).catch(() => undefined);
      await credentials.remove(PENDING_KEY);
      status.update({
        accountConflict: null,
        signedIn: false,
        user: null,
        status: ACCOUNT_TEXT.signedOut,
        message: ACCOUNT_TEXT.cancelled,
        busy: false,
      });
      status.notify();
    },

    async signOut(): Promise<void> {
      if (token.value)
        await requests.send('POST', '/auth/logout', { token: token.value }).catch(() => undefined);
      localSignOut();
      status.update({ status: ACCOUNT_TEXT.signedOut, message: ACCOUNT_TEXT.signedOutMessage });
      status.notify();
    },

    async verifySignIn(): Promise<boolean> {
      if (!token.value) return false;
      try {
        const answer = (await requests.send('GET', '/auth/me', { token: true })) as { user?: unknown };
        const user = readUser(answer.user);
        if (!user) throw new SyncRequestError('sync_bad_answer');
        store.write(OWNER_ID_KEY, user.id);
        store.write(OWNER_EMAIL_KEY, user.email);
        status.update({ signedIn: true, user, status: ACCOUNT_TEXT.connected, message: '' });
        status.notify();
        return true;
      } catch (error) {
        if (error instanceof SyncRequestError && error.code === 'signed_out') return false;
        status.update({ status: ACCOUNT_TEXT.problem, message: ACCOUNT_TEXT.problemMessage });
        status.notify();
        return false;
      }
    },
  };
}

export type SyncAccount = ReturnType<typeof createSyncAccount>;
