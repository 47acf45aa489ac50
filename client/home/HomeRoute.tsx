import { useMemo } from 'preact/hooks';
import { usePlace } from '../location/place-part.tsx';
import { nextPrayer } from '../prayer/engine.ts';
import { deferredPart } from '../shell/after-first-paint.tsx';
import { useMinute } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { THEME } from '../shell/shell-keys.ts';
import { PRAYER_CHECKLIST } from './checklist-key.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { useWeatherState } from './weather-part.tsx';

const Dashboard = deferredPart(() => import('./dashboard-part.tsx'));

export default function HomeRoute() {
  const place = usePlace();
  // Prayer times fall on whole minutes, so the next one changes only when the minute does; the
  // countdown follows the seconds by itself.
  const now = useMinute();
  const { yesterday, today, tomorrow } = place;
  const next = useMemo(() => nextPrayer(now, today, tomorrow, yesterday), [now, today, tomorrow, yesterday]);
  const [checklist, setChecklist] = useShellState(PRAYER_CHECKLIST);
  const [theme, setTheme] = useShellState(THEME);
  return (
    <HomeScreen
      now={now}
      location={place.location}
      today={place.today}
      tomorrow={place.tomorrow}
      next={next}
      checklist={checklist}
      setChecklist={setChecklist}
      theme={theme}
      toggleTheme={() => setTheme((current) => (current === 'dark' ? 'light' : 'dark'))}
      weather={useWeatherState()}
      hijriDayOffset={useSettings().settings.hijriDayOffset}
      placeZone={place.placeZone}
      dashboard={<Dashboard />}
    />
  );
}
