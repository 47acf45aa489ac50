import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo } from 'preact/hooks';
import { usePlace } from '../location/place-part.tsx';
import { useNativeStatus } from '../platform/native-part.tsx';
import { prayerEntries } from '../prayer/engine.ts';
import { useRecitation } from '../quran/quran-part.tsx';
import { useMinute } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useNativeAlarmSchedule } from './alarms.ts';
import { usePrayerMinuteChecks } from './azan-checks.ts';
import { AZAN_ENABLED } from './azan-keys.ts';
import { setRecitationPause, useAzanPlayback, type AzanPlayback } from './azan.ts';

const AzanContext = createContext<AzanPlayback | null>(null);

/** The one Azan player and its operations. */
export function useAzan(): AzanPlayback {
  const azan = useContext(AzanContext);
  if (!azan) throw new Error('A screen was drawn outside the shell.');
  return azan;
}

/** The Azan player, the hand-over of the alarms to the Android companion, and the Azan's pause of recitation. */
export function AzanPart({ children }: { children: ComponentChildren }) {
  const { settings } = useSettings();
  const setNotice = useSetNotice();
  const { setNativeStatus } = useNativeStatus();
  const { location } = usePlace();
  const [azanEnabled] = useShellState(AZAN_ENABLED);
  const recitation = useRecitation();
  useEffect(() => {
    setRecitationPause({
      pause: () => recitation.interruptForAzan(),
      resume: () => recitation.resumeAfterAzan(),
    });
    return () => setRecitationPause(undefined);
  }, [recitation]);
  const playback = useAzanPlayback({ settings, setNotice, setNativeStatus });
  useNativeAlarmSchedule({ location, settings, azanEnabled, setNativeStatus });
  const { azanPlaying, playAzan, stopAzanPlayback, toggleTestAzan, requestNotificationPermission } = playback;
  const azan = useMemo(
    () => ({ azanPlaying, playAzan, stopAzanPlayback, toggleTestAzan, requestNotificationPermission }),
    [azanPlaying, playAzan, stopAzanPlayback, toggleTestAzan, requestNotificationPermission],
  );
  return <AzanContext.Provider value={azan}>{children}</AzanContext.Provider>;
}

/** The per-minute Azan and reminder checks, apart so that a tick redraws nothing else; once a minute. */
export function MinuteChecks() {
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
