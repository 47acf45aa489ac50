import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { isNativeAndroid, type NativeStatus } from './native.ts';
import type { UpdateState } from './native-update.ts';
import { UpdateLine } from './UpdateLine.tsx';
import { useNativeUpdate, type NativeUpdateControls } from './use-native-update.ts';

export interface NativeStatusAccess {
  /** What the Android companion last reported; none in a browser. */
  nativeStatus: NativeStatus | undefined;
  setNativeStatus(status: NativeStatus): void;
}

/** Android builds only: the update check's state and operations (nothing happens in a browser). */
export interface NativeUpdateAccess extends NativeUpdateControls {
  nativeUpdate: UpdateState;
}

const NativeStatusContext = createContext<NativeStatusAccess | null>(null);
const NativeUpdateContext = createContext<NativeUpdateAccess | null>(null);

function required<T>(value: T | null): T {
  if (!value) throw new Error('A screen was drawn outside the shell.');
  return value;
}

export const useNativeStatus = (): NativeStatusAccess => required(useContext(NativeStatusContext));
export const useNativeUpdateAccess = (): NativeUpdateAccess => required(useContext(NativeUpdateContext));

/** The companion's status and the app update, held for the whole run. */
export function NativePart({ children }: { children: ComponentChildren }) {
  const [nativeStatus, setNativeStatus] = useState<NativeStatus>();
  // The Android shell only adjusts spacing for the system bars.
  useEffect(() => {
    document.documentElement.classList.toggle('android-shell', isNativeAndroid());
  }, []);
  const { nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow } = useNativeUpdate(
    nativeStatus,
    setNativeStatus,
  );
  const status = useMemo(() => ({ nativeStatus, setNativeStatus }), [nativeStatus]);
  const update = useMemo(
    () => ({ nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow }),
    [nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow],
  );
  return (
    <NativeStatusContext.Provider value={status}>
      <NativeUpdateContext.Provider value={update}>{children}</NativeUpdateContext.Provider>
    </NativeStatusContext.Provider>
  );
}

export function UpdateBanner() {
  const { nativeUpdate, downloadNativeUpdateNow } = useNativeUpdateAccess();
  return <UpdateLine nativeUpdate={nativeUpdate} downloadNativeUpdateNow={downloadNativeUpdateNow} />;
}
