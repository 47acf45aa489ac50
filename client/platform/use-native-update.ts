import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { config } from '../config.ts';
import { isNativeAndroid, nativeCompanion, type NativeStatus } from './native.ts';
import {
  checkedState,
  downloadingMessage,
  fetchUpdateManifest,
  UPDATE_CHECK_FAILED,
  UPDATE_CHECKING,
  UPDATE_DOWNLOAD_FAILED,
} from './native-update.ts';
import { INITIAL_UPDATE_STATE, type UpdateManifest, type UpdateState } from './update-state.ts';
import { openOutside } from './open-outside.ts';

export const FIRST_CHECK_DELAY_MS = 1_800;
/**
 * In milliseconds: 21,600,000, which is six hours.
 */
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** Android builds only: the update check's state and operations (nothing happens in a browser). */
export interface NativeUpdateAccess extends NativeUpdateControls {
  nativeUpdate: UpdateState;
}

export interface NativeUpdateControls {
  checkNativeUpdate(automatic?: boolean): Promise<void>;
  downloadNativeUpdateNow(): Promise<void>;
}

/** What the update operations reach outside themselves; tests hand in fakes. */
export interface UpdatePlatform {
  native: () => boolean;
  getStatus: () => Promise<NativeStatus | undefined>;
  downloadUpdate: (url: string, versionName: string) => Promise<NativeStatus | undefined>;
  fetchManifest: () => Promise<UpdateManifest>;
  openOutside: (url: string) => void;
}

const PLATFORM: UpdatePlatform = {
  native: isNativeAndroid,
  getStatus: nativeCompanion.getStatus,
  downloadUpdate: nativeCompanion.downloadUpdate,
  // Wrapped in a function so that the hub address and the time in the query are taken at each
  // request.
  fetchManifest: () => fetchUpdateManifest(config.hubUrl),
  openOutside,
};

/**
 * Read through functions because the operations go on across awaits and need the current values,
 * not a snapshot.
 */
interface UpdateStore {
  state(): UpdateState;
  set(next: UpdateState): void;
  nativeStatus(): NativeStatus | undefined;
  setNativeStatus(status: NativeStatus): void;
}

/** The check and the download over a store of the state; in a browser both do nothing. */
export function updateOperations(store: UpdateStore, platform: UpdatePlatform): NativeUpdateControls {
  const checkNativeUpdate = async (automatic = false) => {
    // One check at a time: a second call returns while the first is running.
    if (!platform.native() || store.state().checking) return;
    // Must come before the first await, since this is what makes the guard above hold. Clearing
    // `latest` also means that a download asked for during a check finds no manifest to act on.
    store.set({ checking: true, available: false, latest: undefined, message: UPDATE_CHECKING });
    try {
      // An older companion without a status still lets the check compare with what the shell holds.
      const status = await platform.getStatus().catch(() => undefined);
      if (status) store.setNativeStatus(status);
      const manifest = await platform.fetchManifest();
      // A fresh status wins; failing that, the one already held is used. With neither, the
      // installed code counts as 0 and a valid manifest is offered.
      store.set(checkedState(manifest, status ?? store.nativeStatus(), automatic));
    } catch {
      store.set({ ...INITIAL_UPDATE_STATE, message: UPDATE_CHECK_FAILED });
    }
  };

  const downloadNativeUpdateNow = async () => {
    if (!platform.native()) return;
    const manifest = store.state().latest;
    if (!manifest) return checkNativeUpdate(false);
    // A store address takes precedence over the package, and the update state stays as it was.
    if (manifest.storeUrl) {
      platform.openOutside(manifest.storeUrl);
      return;
    }
    try {
      const version = manifest.versionName || String(manifest.versionCode);
      const status = await platform.downloadUpdate(manifest.apkUrl, version);
      if (status) store.setNativeStatus(status);
      // The spread keeps `available` and `latest`, so the offer remains in place beside the new
      // message.
      store.set({ ...store.state(), checking: false, message: downloadingMessage(manifest) });
    } catch {
      store.set({ ...store.state(), message: UPDATE_DOWNLOAD_FAILED });
    }
  };

  return { checkNativeUpdate, downloadNativeUpdateNow };
}

/**
 * The shell's update state and operations. On Android the first automatic check runs shortly after
 * start, then every six hours while the app runs.
 */
export function useNativeUpdate(
  nativeStatus: NativeStatus | undefined,
  setNativeStatus: (status: NativeStatus) => void,
  platform: UpdatePlatform = PLATFORM,
): NativeUpdateAccess {
  const [nativeUpdate, setNativeUpdate] = useState(INITIAL_UPDATE_STATE);
  // The operations read the latest values, not those of the render that made them.
  const latest = useRef({ nativeUpdate, nativeStatus, setNativeStatus });
  latest.current = { nativeUpdate, nativeStatus, setNativeStatus };

  const operations = useMemo(
    () =>
      updateOperations(
        {
          state: () => latest.current.nativeUpdate,
          set: (next) => {
            latest.current.nativeUpdate = next;
            setNativeUpdate(next);
          },
          nativeStatus: () => latest.current.nativeStatus,
          setNativeStatus: (status) => latest.current.setNativeStatus(status),
        },
        platform,
      ),
    [platform],
  );

  useEffect(() => {
    if (!platform.native()) return;
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      void operations.checkNativeUpdate(true);
      interval = setInterval(() => void operations.checkNativeUpdate(true), CHECK_INTERVAL_MS);
    }, FIRST_CHECK_DELAY_MS);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  }, [operations, platform]);

  return { nativeUpdate, ...operations };
}
