import { useCallback, useState } from 'preact/hooks';
import type { StoredStateSetter } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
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
  const [ringStatus, setRingStatus] = useState('Not connected');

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

  // The scan is rarely used, so its code loads on the first press rather than at start-up.
  const scan = useCallback(() => {
    import('./ring-scan.ts').then(
      ({ scanForRing }) => scanForRing(setRingStatus),
      () => setRingStatus('Ring scan cancelled or unavailable.'),
    );
  }, []);

  return { increment, ringStatus, scanForRing: scan };
}
