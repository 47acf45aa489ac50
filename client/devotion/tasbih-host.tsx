import { useLayoutEffect, useMemo } from 'preact/hooks';
import { useShellState } from '../shell/held-state.ts';
import { deviceId } from '../state/device-id.ts';
import { TASBIH } from './tasbih-state.ts';
import { useTasbihControls, type TasbihControls } from './use-tasbih.ts';

/** The bead counter and the ring status, held for the rest of the run once loaded. */
export default function TasbihHost({ report }: { report: (controls: TasbihControls) => void }) {
  const { increment, ringStatus, scanForRing } = useTasbihControls(useShellState(TASBIH)[1], deviceId);
  const controls = useMemo(
    () => ({ increment, ringStatus, scanForRing }),
    [increment, ringStatus, scanForRing],
  );
  // Handed over as it draws, so the part's readers see each change in the same frame.
  useLayoutEffect(() => report(controls), [controls, report]);
  return null;
}
