import { useEffect, useState } from 'preact/hooks';
import { config } from '../config.ts';
import { isNativeAndroid, nativeCompanion } from '../platform/native.ts';
import { localStore } from '../state/local-store.ts';
import { announceStorageSync } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { nativeCredentialStore, PENDING_KEY, plainCredentialStore, TOKEN_KEY } from './credentials.ts';
import type { SyncClient, SyncClientDeps } from './sync-client.ts';
import { SIGNED_OUT_STATUS, type SyncStatus, type SyncStatusListener } from './sync-status.ts';

/** The app's sync layer: the client's operations, and `start()` to load its code once the app is drawn. */
export type SyncLayer = SyncClient & { start(): void };

/**
 * A sync client whose code (the account, the push and pull, the merge rules) loads apart from the
 * start-up code. Before the first screen only the account is read: the token, and a sign-in that came
 * back unfinished, which alone needs the client at once. Otherwise the client loads on `start()` or
 * the first operation, and the keys changed until then count as changed before its first sync.
 */
export function createDeferredSyncClient(
  deps: SyncClientDeps,
  load: () => Promise<{ createSyncClient(deps: SyncClientDeps): SyncClient }> = () =>
    import('./sync-client.ts'),
): SyncLayer {
  let signedIn = false;
  let ready: SyncClient | undefined;
  let loading: Promise<SyncClient> | undefined;
  const changedEarly = new Set<string>();
  // Status listeners that came before the client, each with its removal from the client once loaded.
  const listeners = new Map<SyncStatusListener, (() => void) | undefined>();

  const client = (): Promise<SyncClient> =>
    (loading ??= load().then(async ({ createSyncClient }) => {
      const full = createSyncClient(deps);
      const before = [...changedEarly];
      changedEarly.clear();
      await full.initSync(before);
      ready = full;
      for (const key of changedEarly) full.markSyncChange(key);
      changedEarly.clear();
      for (const listener of listeners.keys()) listeners.set(listener, full.subscribeSyncStatus(listener));
      return full;
    }));
  const later =
    <Args extends unknown[], Result>(pick: (full: SyncClient) => (...args: Args) => Promise<Result>) =>
    (...args: Args): Promise<Result> =>
      client().then((full) => pick(full)(...args));

  return {
    start: () => void client().catch(() => undefined),
    async initSync() {
      const [token, pending] = await Promise.all([
        deps.credentials.get(TOKEN_KEY),
        deps.credentials.get(PENDING_KEY),
      ]);
      signedIn = token !== null;
      // A sign-in waiting to be finished changes what this device holds: before anything is drawn.
      if (pending !== null && token === null) await client();
    },
    markSyncChange(key) {
      if (ready) ready.markSyncChange(key);
      else if (signedIn) changedEarly.add(key);
    },
    subscribeSyncStatus(listener) {
      if (ready) return ready.subscribeSyncStatus(listener);
      listeners.set(listener, undefined);
      return () => {
        listeners.get(listener)?.();
        listeners.delete(listener);
      };
    },
    syncNow: later((full) => full.syncNow),
    startGoogleSignIn: later((full) => full.startGoogleSignIn),
    createLinkingCode: later((full) => full.createLinkingCode),
    completeDeviceLink: later((full) => full.completeDeviceLink),
    resolveAccountConflict: later((full) => full.resolveAccountConflict),
    cancelPendingSignIn: later((full) => full.cancelPendingSignIn),
    signOut: later((full) => full.signOut),
    signInReturnNotice: later((full) => full.signInReturnNotice),
  };
}

let appLayer: SyncLayer | undefined;

/** The app's one sync layer, over the synced keys and their defaults; start-up makes it before drawing. */
export const createAppSyncLayer = (defaults: Readonly<Record<string, unknown>>): SyncLayer =>
  (appLayer = createDeferredSyncClient({
    baseUrl: config.syncUrl,
    store: localStore,
    // The token is a credential: inside Android it stays in the companion's protected storage.
    credentials: isNativeAndroid()
      ? nativeCredentialStore(nativeCompanion)
      : plainCredentialStore(localStore),
    defaults,
    announce: announceStorageSync,
    android: isNativeAndroid,
    openExternal: nativeCompanion.openExternal,
    page: {
      href: () => window.location.href,
      replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
      navigate: (address) => window.location.assign(address),
      restart: () => window.location.reload(),
    },
    today: () => toDayKey(),
    events: window,
  }));

/** The layer start-up made. */
export function appSyncLayer(): SyncLayer {
  if (!appLayer) throw new Error('The sync layer is made before the app is drawn.');
  return appLayer;
}

/** The latest copy of the sync status. */
export function useSyncStatus(layer: SyncClient): SyncStatus {
  const [status, setStatus] = useState<SyncStatus>(SIGNED_OUT_STATUS);
  useEffect(() => layer.subscribeSyncStatus(setStatus), [layer]);
  return status;
}

/** Says in the Notice line how a web sign-in this start came back from ended. */
export function useSignInReturnNotice(layer: SyncClient, setNotice: (text: string) => void): void {
  useEffect(() => {
    let live = true;
    void layer.signInReturnNotice().then((notice) => {
      if (live && notice) setNotice(notice);
    });
    return () => {
      live = false;
    };
  }, [layer, setNotice]);
}
