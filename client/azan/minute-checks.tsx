import { useMemo } from 'preact/hooks';
import { usePlace } from '../location/place-part.tsx';
import { prayerEntries } from '../prayer/engine.ts';
import { useMinute } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useAzan } from './azan-part.tsx';
import { usePrayerMinuteChecks } from './azan-checks.ts';
import { AZAN_ENABLED } from './azan-keys.ts';

/** The per-minute Azan and reminder checks, apart so that a tick redraws nothing else; once a minute. */
export default function MinuteChecks() {
  const { yesterday, today } = usePlace();
  const entries = useMemo(() => [...prayerEntries(yesterday), ...prayerEntries(today)], [yesterday, today]);
  const [azanEnabled] = useShellState(AZAN_ENABLED);
  usePrayerMinuteChecks({
    now: useMinute(),
    entries,
    settings: useSettings().settings,
    azanEnabled,
    playAzan: useAzan().playAzan,
    setNotice: useSetNotice(),
  });
  return null;
}
