import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { useShellState } from '../shell/held-state.ts';
import { deviceId } from '../state/device-id.ts';
import { TASBIH } from './tasbih-state.ts';
import { useTasbihControls, type TasbihControls } from './use-tasbih.ts';

const TasbihContext = createContext<TasbihControls | null>(null);

/** The bead counter and the ring status, shared by the Tasbih screen and the voice assistant. */
export function useTasbih(): TasbihControls {
  const tasbih = useContext(TasbihContext);
  if (!tasbih) throw new Error('A screen was drawn outside the shell.');
  return tasbih;
}

export function TasbihPart({ children }: { children: ComponentChildren }) {
  const { increment, ringStatus, scanForRing } = useTasbihControls(useShellState(TASBIH)[1], deviceId);
  const tasbih = useMemo(
    () => ({ increment, ringStatus, scanForRing }),
    [increment, ringStatus, scanForRing],
  );
  return <TasbihContext.Provider value={tasbih}>{children}</TasbihContext.Provider>;
}
