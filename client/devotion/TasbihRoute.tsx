import { ScreenLoading } from '../shell/lazy-screen.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useTasbih } from './tasbih-part.tsx';
import { TASBIH } from './tasbih-state.ts';
import { TasbihScreen } from './TasbihScreen.tsx';

export default function TasbihRoute() {
  const controls = useTasbih();
  const [tasbih, setTasbih] = useShellState(TASBIH);
  if (!controls) return <ScreenLoading />;
  const { increment, ringStatus, scanForRing } = controls;
  return (
    <TasbihScreen
      tasbih={tasbih}
      setTasbih={setTasbih}
      increment={increment}
      ringStatus={ringStatus}
      scanForRing={scanForRing}
    />
  );
}
