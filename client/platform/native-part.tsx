import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { partOnDemand } from '../shell/after-first-paint.tsx';
import { isNativeAndroid, type NativeStatus } from './native.ts';
import { INITIAL_UPDATE_STATE } from './update-state.ts';
import { UpdateLine } from './UpdateLine.tsx';
import type { NativeUpdateAccess } from './use-native-update.ts';

export interface NativeStatusAccess {
  /** What the Android companion last reported; none in a browser. */
  nativeStatus: NativeStatus | undefined;
  setNativeStatus(status: NativeStatus): void;
}

const NativeStatusContext = createContext<NativeStatusAccess | null>(null);
const NativeUpdateContext = createContext<NativeUpdateAccess | null>(null);

function required<T>(value: T | null): T {
  if (!value) throw new Error('A screen was drawn outside the shell.');
  return value;
}

export const useNativeStatus = (): NativeStatusAccess => required(useContext(NativeStatusContext));
export const useNativeUpdateAccess = (): NativeUpdateAccess => required(useContext(NativeUpdateContext));

/** In a browser there is no update to check for, and both operations do nothing. */
const NO_UPDATE: NativeUpdateAccess = {
  nativeUpdate: INITIAL_UPDATE_STATE,
  checkNativeUpdate: () => Promise.resolve(),
  downloadNativeUpdateNow: () => Promise.resolve(),
};

// The update check's code loads inside Android only.
const useUpdateHost = partOnDemand(() => import('./update-host.tsx'));

/** The companion's status and the app update, held for the whole run. */
export function NativePart({ children }: { children: ComponentChildren }) {
  const [nativeStatus, setNativeStatus] = useState<NativeStatus>();
  const [update, setUpdate] = useState(NO_UPDATE);
  const native = isNativeAndroid();
  // The Android shell only adjusts spacing for the system bars.
  useEffect(() => {
    document.documentElement.classList.toggle('android-shell', native);
  }, [native]);
  const UpdateHost = useUpdateHost(native);
  const status = useMemo(() => ({ nativeStatus, setNativeStatus }), [nativeStatus]);
  return (
    <NativeStatusContext.Provider value={status}>
      <NativeUpdateContext.Provider value={update}>
        {children}
        {UpdateHost && (
          <UpdateHost nativeStatus={nativeStatus} setNativeStatus={setNativeStatus} report={setUpdate} />
        )}
      </NativeUpdateContext.Provider>
    </NativeStatusContext.Provider>
  );
}

export function UpdateBanner() {
  const { nativeUpdate, downloadNativeUpdateNow } = useNativeUpdateAccess();
  return <UpdateLine nativeUpdate={nativeUpdate} downloadNativeUpdateNow={downloadNativeUpdateNow} />;
}
