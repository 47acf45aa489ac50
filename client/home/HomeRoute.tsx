import { useNow } from '../shell/clock.ts';
import { useShell, useShellState } from '../shell/context.ts';
import { THEME } from '../shell/shell-keys.ts';
import { useNextPrayer } from '../shell/use-next-prayer.ts';
import { PRAYER_CHECKLIST } from './checklist-key.ts';
import { deferredPart } from '../shell/after-first-paint.tsx';
import { HomeScreen } from './HomeScreen.tsx';

const Dashboard = deferredPart(() => import('./dashboard-part.tsx'));

export default function HomeRoute() {
  const shell = useShell();
  const now = useNow();
  const next = useNextPrayer();
  const [checklist, setChecklist] = useShellState(PRAYER_CHECKLIST);
  const [theme, setTheme] = useShellState(THEME);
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
      hijriDayOffset={shell.settings.hijriDayOffset}
      placeZone={shell.placeZone}
      dashboard={<Dashboard />}
    />
  );
}
