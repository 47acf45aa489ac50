import { GoalsCard } from '../devotion/GoalsCard.tsx';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { tasbihDayTotal } from '../devotion/tasbih.ts';
import { useNow } from '../shell/clock.ts';
import { useShell, useShellState } from '../shell/context.ts';
import { THEME } from '../shell/shell-keys.ts';
import { useNextPrayer } from '../shell/use-next-prayer.ts';
import { toDayKey } from '../state/time-keys.ts';
import { PRAYER_CHECKLIST } from './checklist-key.ts';
import { completedPrayers } from './home-figures.ts';
import { HomeScreen } from './HomeScreen.tsx';

export default function HomeRoute() {
  const shell = useShell();
  const now = useNow();
  const next = useNextPrayer();
  const [checklist, setChecklist] = useShellState(PRAYER_CHECKLIST);
  const [theme, setTheme] = useShellState(THEME);
  const [tasbih] = useShellState(TASBIH);
  const dayKey = toDayKey(now);
  return (
    <HomeScreen
      now={now}
      location={shell.location}
      today={shell.today}
      tomorrow={shell.tomorrow}
      next={next}
      checklist={checklist}
      setChecklist={setChecklist}
      theme={theme}
      toggleTheme={() => setTheme((current) => (current === 'dark' ? 'light' : 'dark'))}
      weather={shell.weather}
      placeZone={shell.placeZone}
      dashboard={
        <GoalsCard
          completedPrayers={completedPrayers(checklist, dayKey)}
          tasbihToday={tasbihDayTotal(tasbih, dayKey)}
          openGoals={() => shell.navigate('goals')}
        />
      }
    />
  );
}
