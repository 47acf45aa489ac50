import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { NativeStatus } from './native.ts';
import { useNativeUpdate, type NativeUpdateAccess } from './use-native-update.ts';

/** Inside Android: the update check and its timers; hands its state and operations to the native part. */
export default function UpdateHost({
  nativeStatus,
  setNativeStatus,
  report,
}: {
  nativeStatus: NativeStatus | undefined;
  setNativeStatus: (status: NativeStatus) => void;
  report: (update: NativeUpdateAccess) => void;
}) {
  const { nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow } = useNativeUpdate(
    nativeStatus,
    setNativeStatus,
  );
  const update = useMemo(
    () => ({ nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow }),
    [nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow],
  );
  // Handed over as it draws, so the part's readers see each change in the same frame.
  useLayoutEffect(() => report(update), [update, report]);
  return null;
}
