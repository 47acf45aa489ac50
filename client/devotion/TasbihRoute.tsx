import { useShellState } from '../shell/held-state.ts';
import { useTasbih } from './tasbih-part.tsx';
import { TASBIH } from './tasbih-state.ts';
import { TasbihScreen } from './TasbihScreen.tsx';

export default function TasbihRoute() {
  const { increment, ringStatus, scanForRing } = useTasbih();
  const [tasbih, setTasbih] = useShellState(TASBIH);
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
