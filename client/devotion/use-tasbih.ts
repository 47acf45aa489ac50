import { useCallback, useState } from 'preact/hooks';
import type { StoredStateSetter } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { RING_TEXTS, scanForRing } from './ring-scan.ts';
import type { TasbihState } from './tasbih-state.ts';
import { countBead, vibrateForBead } from './tasbih.ts';

export interface TasbihControls {
  increment: () => void;
  ringStatus: string;
  scanForRing: () => void;
}

/** The shell's Tasbih operations: the bead counter over the stored record, and the ring status. */
export function useTasbihControls(
  setTasbih: StoredStateSetter<TasbihState>,
  deviceId: () => string,
): TasbihControls {
  const [ringStatus, setRingStatus] = useState<string>(RING_TEXTS.notConnected);

  const increment = useCallback(() => {
    const day = toDayKey();
    const device = deviceId();
    let completed: boolean | undefined;
    // An update of the latest record, so a burst of presses adds one bead each.
    setTasbih((previous) => {
      const result = countBead(previous, day, device);
      completed = result.completed;
      return result.record;
    });
    // The setter applies the update at once; should it ever defer, the bead still counts unfelt.
    if (completed !== undefined) vibrateForBead(completed);
  }, [setTasbih, deviceId]);

  const scan = useCallback(() => void scanForRing(setRingStatus), []);

  return { increment, ringStatus, scanForRing: scan };
}
