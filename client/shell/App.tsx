import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { AZAN_ENABLED } from '../azan/azan-keys.ts';
import { useAzanPlayback, type AzanPlayback } from '../azan/azan.ts';
import { usePrayerMinuteChecks } from '../azan/azan-checks.ts';
import { useNativeAlarmSchedule } from '../azan/alarms.ts';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { useTasbihControls } from '../devotion/use-tasbih.ts';
import { useWeather } from '../home/weather-state.ts';
import { KIDS_LOCK, KIDS_TIME_LIMIT, KIDS_TIME_USED } from '../kids/kids-keys.ts';
import { TimeUpOverlay } from '../kids/TimeUpOverlay.tsx';
import { useKidsMode } from '../kids/use-kids-mode.ts';
import { LOCATION } from '../location/saved-location.ts';
import { usePlaceTimeZone } from '../location/place-zone.ts';
import { useLocationActions } from '../location/use-location-actions.ts';
import { isNativeAndroid, type NativeStatus } from '../platform/native.ts';
import { calendarDayIn, prayerDaysAt, prayerEntries, type PrayerEntry } from '../prayer/engine.ts';
import { IDLE_RECITATION, type RecitationControls } from '../quran/recitation-controls.ts';
import { QURAN_RESUME } from '../quran/resume-key.ts';
import { useSurahAudioWarmUp } from '../quran/surah-audio-warm-up.ts';
import { useQuranText } from '../quran/use-quran-text.ts';
import { SETTINGS, type Settings } from '../settings/settings-record.ts';
import { deviceId } from '../state/device-id.ts';
import { toDayKey } from '../state/time-keys.ts';
import { config } from '../config.ts';
import { ClockContext, createClock, useClockValue, useNow } from './clock.ts';
import { ShellContext, type Shell } from './context.ts';
import { useInstallPrompt } from './install-prompt.ts';
import { currentMenu, guardScreen } from './menu.ts';
import { BottomNav, Sidebar } from './Navigation.tsx';
import { NoticeLine } from './NoticeLine.tsx';
import {
  KIDS_PERMISSIONS,
  KIDS_TOOLS,
  MIGRATIONS,
  screenEntry,
  NEEDS_QURAN_TEXT,
  SHELL_KEYS,
} from './registry.ts';
import type { ScreenId } from './screen-ids.ts';
import { ScreenView } from './screens.tsx';
import { focusNextScreenHeading, focusScreenHeading, SCREEN_TITLE_ID } from './ScreenHeader.tsx';
import { useShellBindings } from './shell-bindings.ts';
import { SIDEBAR_COLLAPSED, THEME } from './shell-keys.ts';

// Stands in until the engine is wired: nothing plays.
const idleRecitation: RecitationControls = {
  startRecitation: () => Promise.resolve(false),
  stopRecitation: () => undefined,
  skipToNextVerse: () => Promise.resolve(),
  continueAfterSajda: () => undefined,
  continueAfterVerse: () => undefined,
  cancelTranslation: () => undefined,
  setTranslationMode: () => undefined,
  view: () => IDLE_RECITATION,
  subscribe: () => () => undefined,
};

export function App() {
  const [clock] = useState(() => createClock());
  useEffect(() => clock.start(), [clock]);
  return (
    <ClockContext.Provider value={clock}>
      <Shell />
    </ClockContext.Provider>
  );
}

/** The per-minute Azan and reminder checks, apart so that a tick redraws nothing else. */
function MinuteChecks(props: {
  entries: readonly PrayerEntry[];
  settings: Settings;
  playAzan: AzanPlayback['playAzan'];
  setNotice: (text: string) => void;
  azanEnabled: Readonly<Record<string, boolean | undefined>>;
}) {
  usePrayerMinuteChecks({ now: useNow(), ...props });
  return null;
}

/** The skip link lands on the screen's heading, or on the main area while a screen still loads. */
function skipToScreen(event: Event) {
  event.preventDefault();
  const heading = document.getElementById(SCREEN_TITLE_ID);
  (heading ?? document.getElementById('main'))?.focus();
}

function Shell() {
  // Bindings the shell holds for the whole run.
  const bindings = useShellBindings(SHELL_KEYS);
  const settings = bindings.get(SETTINGS);
  const location = bindings.get(LOCATION);
  const [theme] = bindings.binding(THEME);
  const [sidebarCollapsed, setSidebarCollapsed] = bindings.binding(SIDEBAR_COLLAPSED);
  const azanEnabled = bindings.get(AZAN_ENABLED);
  const [kidsPermissions, setKidsPermissions] = bindings.binding(KIDS_PERMISSIONS);
  const [kidsTimeUsed, setKidsTimeUsed] = bindings.binding(KIDS_TIME_USED);

  const [requestedScreen, setRequestedScreen] = useState<ScreenId>('today');
  const [notice, setNotice] = useState('');
  const [nativeStatus, setNativeStatus] = useState<NativeStatus>();

  const setSettings = bindings.binding(SETTINGS)[1];
  const updateSettings = useCallback(
    (part: Partial<Settings>) => setSettings((current) => ({ ...current, ...part })),
    [setSettings],
  );

  // The Android shell only adjusts spacing for the system bars.
  useEffect(() => {
    document.documentElement.classList.toggle('android-shell', isNativeAndroid());
  }, []);

  useEffect(() => {
    document.documentElement.dataset.theme = theme === 'dark' ? 'dark' : 'light';
  }, [theme]);

  // The kids lock confines navigation to kids screens and the tools a parent allowed.
  const kidsLock = bindings.get(KIDS_LOCK) === true;
  const screen = guardScreen(requestedScreen, kidsLock, kidsPermissions);
  useEffect(() => {
    if (screen !== requestedScreen) setRequestedScreen(screen);
  }, [screen, requestedScreen]);
  const menu = useMemo(() => currentMenu(kidsLock, kidsPermissions), [kidsLock, kidsPermissions]);
  const kids = useKidsMode({
    kidsLock,
    kidsTimeLimit: bindings.get(KIDS_TIME_LIMIT),
    kidsTimeUsed,
    setKidsTimeUsed,
  });

  useEffect(() => {
    for (const migrate of MIGRATIONS) migrate(bindings);
    // once per start, after the bindings exist
  }, []);

  useEffect(() => {
    window.scrollTo(0, 0);
  }, [screen]);

  // A chosen screen's heading takes the focus, so the keyboard starts on the screen, not in the menu.
  const navigate = useCallback(
    (next: ScreenId) => {
      if (next === screen) focusScreenHeading();
      else focusNextScreenHeading();
      setRequestedScreen(next);
    },
    [screen],
  );

  // Prayer days follow the place's own date (the device's until its zone is known); the engine caches them.
  const placeZone = usePlaceTimeZone(location);
  const placeDay = useClockValue((now) => toDayKey(calendarDayIn(now, placeZone)));
  const { today, tomorrow } = useMemo(
    () => prayerDaysAt(location, settings, new Date(), placeZone),
    [location, settings, placeZone, placeDay],
  );
  const entries = useMemo(() => prayerEntries(today), [today]);

  // Feature effects run in hook order: alarm hand-over, weather, Quran load, then the install prompt.
  const azan = useAzanPlayback({ settings, setNotice, setNativeStatus });
  useNativeAlarmSchedule({ location, settings, azanEnabled, setNativeStatus });
  const weather = useWeather(location, { baseUrl: config.weatherUrl });
  const quranText = useQuranText(NEEDS_QURAN_TEXT.has(screen));
  const { canInstall, installApp } = useInstallPrompt(setNotice);
  const locationActions = useLocationActions({
    location,
    setLocation: bindings.binding(LOCATION)[1],
    setNotice,
  });
  const tasbih = useTasbihControls(bindings.binding(TASBIH)[1], deviceId);
  useSurahAudioWarmUp(settings.reciter, bindings.get(QURAN_RESUME)?.surah);

  const shell: Shell = {
    screen,
    screenLabel: screenEntry(screen).label,
    navigate,
    setNotice,
    bindings,
    settings,
    updateSettings,
    location,
    placeZone,
    today,
    tomorrow,
    kidsLock,
    kidsTools: KIDS_TOOLS,
    kidsPermissions,
    setKidsPermissions,
    nativeStatus,
    setNativeStatus,
    azan,
    weather,
    locationActions,
    canInstall,
    installApp,
    quranText,
    recitation: idleRecitation,
    tasbih,
  };

  return (
    <ShellContext.Provider value={shell}>
      <MinuteChecks
        entries={entries}
        settings={settings}
        azanEnabled={azanEnabled}
        playAzan={azan.playAzan}
        setNotice={setNotice}
      />
      <div class="app">
        <a class="skip-link" href="#main" onClick={skipToScreen}>
          Skip to content
        </a>
        <Sidebar
          menu={menu}
          current={screen}
          navigate={navigate}
          collapsed={sidebarCollapsed === true}
          toggleCollapsed={() => setSidebarCollapsed((collapsed) => !collapsed)}
        />
        <main class="main" id="main" tabIndex={-1}>
          <NoticeLine text={notice} onDismiss={() => setNotice('')} />
          {kids.timeUp && <TimeUpOverlay usedSeconds={kids.usedSeconds} onUnlock={kids.onUnlock} />}
          <ScreenView screen={screen} />
        </main>
        <BottomNav menu={menu} current={screen} navigate={navigate} />
      </div>
    </ShellContext.Provider>
  );
}
