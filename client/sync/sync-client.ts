import type { LocalStore } from '../state/local-store.ts';
import type { StorageSyncDetail } from '../state/stored-state.ts';
import { TOKEN_KEY, type CredentialStore } from './credentials.ts';
import {
  ACCOUNT_CHANNEL,
  ACCOUNT_TEXT,
  createSyncAccount,
  OWNER_EMAIL_KEY,
  RELOAD_AT_KEY,
  type AccountPage,
} from './sync-account.ts';
import { signInReturnNotice } from './sign-in-return.ts';
import { createSyncData, type SyncData } from './sync-data.ts';
import { createRequester } from './sync-requests.ts';
import { createSyncStatus } from './status-store.ts';

export const FULL_SYNC_EVERY_MS = 45_000;
/** How long the client waits for the service before it counts a request as failed. */
export const REQUEST_PATIENCE_MS = 15_000;
export const AUTH_TOKEN_EVENT = 'talobell-auth-token';

export interface SyncClientDeps {
  baseUrl: string;
  store: LocalStore;
  credentials: CredentialStore;
  /** The synced keys in sync order, with their defaults. */
  defaults: Readonly<Record<string, unknown>>;
  announce: (detail: StorageSyncDetail) => void;
  android: () => boolean;
  openExternal: (address: string) => Promise<void>;
  page: AccountPage;
  today: () => string;
  /** Where the triggers listen (the window); absent in tests that drive the client by hand. */
  events?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> };
  timeoutMs?: number;
}

/** The device's whole sync layer: account, data exchange and the triggers that run it. */
export function createSyncClient(deps: SyncClientDeps) {
  const status = createSyncStatus();
  const token = { value: null as string | null };
  // Settled by the start-up steps, which the shell's first screen may come before.
  let settleSignInReturn: (notice: string | undefined) => void = () => undefined;
  const signInReturn = new Promise<string | undefined>((settle) => (settleSignInReturn = settle));
  const requests = createRequester({
    baseUrl: deps.baseUrl,
    token: () => token.value,
    onSignedOut: () => account.localSignOut(),
    timeoutMs: deps.timeoutMs ?? REQUEST_PATIENCE_MS,
  });
  const timers = {
    setTimer: (run: () => void, ms: number): unknown => setTimeout(run, ms),
    clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  const account = createSyncAccount({
    baseUrl: deps.baseUrl,
    store: deps.store,
    credentials: deps.credentials,
    requests,
    status,
    data: () => data,
    token,
    android: deps.android,
    openExternal: deps.openExternal,
    page: deps.page,
    now: Date.now,
    setTimer: timers.setTimer,
  });
  const data: SyncData = createSyncData({
    store: deps.store,
    defaults: deps.defaults,
    requests,
    status,
    hasToken: () => token.value !== null,
    verifySignIn: () => account.verifySignIn(),
    announce: deps.announce,
    today: deps.today,
    now: () => new Date(),
    ...timers,
  });

  const syncIfSignedIn = () => {
    if (token.value) void data.syncNow();
  };

  function listenForAccountReload(events: NonNullable<SyncClientDeps['events']>): void {
    events.addEventListener('storage', (event) => {
      if ((event as StorageEvent).key === RELOAD_AT_KEY) deps.page.restart();
    });
    try {
      const channel = new BroadcastChannel(ACCOUNT_CHANNEL);
      channel.onmessage = (message: MessageEvent<{ type?: string }>) => {
        if (message.data?.type === 'account-reload') deps.page.restart();
      };
    } catch {
      // The marker key is enough where there is no channel.
    }
  }

  function installTriggers(events: NonNullable<SyncClientDeps['events']>): void {
    syncIfSignedIn();
    events.addEventListener('visibilitychange', () => {
      if (events.document?.visibilityState === 'visible') syncIfSignedIn();
    });
    setInterval(syncIfSignedIn, FULL_SYNC_EVERY_MS);
    events.addEventListener(AUTH_TOKEN_EVENT, () => {
      if (!account.handleNativeAuthCode()) syncIfSignedIn();
    });
  }

  return {
    subscribeSyncStatus: status.subscribe,
    markSyncChange: (key: string) => data.markSyncChange(key),
    syncNow: () => data.syncNow(),
    startGoogleSignIn: account.startGoogleSignIn,
    createLinkingCode: account.createLinkingCode,
    completeDeviceLink: account.completeDeviceLink,
    resolveAccountConflict: account.resolveAccountConflict,
    cancelPendingSignIn: account.cancelPendingSignIn,
    signOut: account.signOut,
    /** The Notice for a web sign-in this start came back from, once its exchange has ended; else nothing. */
    signInReturnNotice: () => signInReturn,

    /**
     * Once at start: the account as stored, then any sign-in coming back. `changedBefore` are keys
     * the app changed before the layer was ready; they count as changed before the first sync.
     */
    async initSync(changedBefore: Iterable<string> = []): Promise<void> {
      if (deps.events) listenForAccountReload(deps.events);
      token.value = await deps.credentials.get(TOKEN_KEY);
      const pending = await account.readPending();
      if (pending && !token.value) {
        if (pending.resolution) {
          await account.completeSignIn(
            pending,
            pending.resolution === 'merge',
            pending.completedStatus ?? ACCOUNT_TEXT.googleCompleted,
          );
        } else {
          const owner = deps.store.read(OWNER_EMAIL_KEY);
          status.update({
            accountConflict: { user: pending.user, previousEmail: owner.ok ? (owner.text ?? '') : '' },
            status: ACCOUNT_TEXT.choose,
            message: ACCOUNT_TEXT.chooseMessage,
          });
        }
      }
      if (token.value && data.hasAppliedStamps()) data.removeSnapshot();
      // A returning sign-in's exchange goes on while the app draws; the shell says how it ended.
      void account
        .handleSignInReturn()
        .then((returned) => settleSignInReturn(returned ? signInReturnNotice(status.current) : undefined));
      account.handleNativeAuthCode();
      status.notify();
      for (const key of changedBefore) data.markSyncChange(key);
      if (deps.events) installTriggers(deps.events);
    },
  };
}

export type SyncClient = ReturnType<typeof createSyncClient>;
