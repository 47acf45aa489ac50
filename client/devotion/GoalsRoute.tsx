import { PRAYER_CHECKLIST } from '../home/checklist-key.ts';
import { completedPrayers } from '../home/home-figures.ts';
import { useClockValue } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { GoalsScreen } from './GoalsScreen.tsx';
import { TASBIH } from './tasbih-state.ts';
import { tasbihDayTotal } from './tasbih.ts';

export default function GoalsRoute() {
  const dayKey = useClockValue(toDayKey);
  const [checklist] = useShellState(PRAYER_CHECKLIST);
  const [tasbih] = useShellState(TASBIH);
  return (
    <GoalsScreen
      completedPrayers={completedPrayers(checklist, dayKey)}
      tasbihToday={tasbihDayTotal(tasbih, dayKey)}
    />
  );
}
