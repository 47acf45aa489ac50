import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import { partOnDemand, useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import type { TasbihControls } from './use-tasbih.ts';

interface TasbihAccess {
  /** Undefined until their code has loaded. */
  controls: TasbihControls | undefined;
  want(): void;
}

const TasbihContext = createContext<TasbihAccess | null>(null);

// The counter's code loads once the first screen is drawn, or when a screen asks for it first.
const useTasbihHost = partOnDemand(() => import('./tasbih-host.tsx'));

/**
 * The bead counter and the ring status, shared by the Tasbih screen and the voice assistant; undefined
 * while their code loads.
 */
export function useTasbih(): TasbihControls | undefined {
  const access = useContext(TasbihContext);
  if (!access) throw new Error('A screen was drawn outside the shell.');
  const { controls, want } = access;
  useEffect(() => {
    if (!controls) want();
  }, [controls, want]);
  return controls;
}

export function TasbihPart({ children }: { children: ComponentChildren }) {
  const [controls, setControls] = useState<TasbihControls>();
  const [wanted, setWanted] = useState(false);
  const Host = useTasbihHost(useAfterFirstPaint() || wanted);
  const access = useMemo(() => ({ controls, want: () => setWanted(true) }), [controls]);
  return (
    <TasbihContext.Provider value={access}>
      {children}
      {Host && <Host report={setControls} />}
    </TasbihContext.Provider>
  );
}
