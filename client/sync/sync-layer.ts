import { useEffect, useState } from 'preact/hooks';
import { config } from '../config.ts';
import { isNativeAndroid, nativeCompanion } from '../platform/native.ts';
import { localStore } from '../state/local-store.ts';
import { announceStorageSync } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { nativeCredentialStore, plainCredentialStore } from './credentials.ts';
import { createSyncClient, type SyncClient } from './sync-client.ts';
import { SIGNED_OUT_STATUS, type SyncStatus } from './sync-status.ts';

let appLayer: SyncClient | undefined;

/** The app's one sync layer, over the synced keys and their defaults; start-up makes it before drawing. */
export const createAppSyncLayer = (defaults: Readonly<Record<string, unknown>>): SyncClient =>
  (appLayer = createSyncClient({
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
export function appSyncLayer(): SyncClient {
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
