import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AZAN_ENABLED } from '../azan/azan-keys.ts';
import { setRecitationPause, useAzanPlayback, type AzanPlayback } from '../azan/azan.ts';
import { showSystemNotification } from '../azan/notifications.ts';
import { usePrayerMinuteChecks } from '../azan/azan-checks.ts';
import { useNativeAlarmSchedule } from '../azan/alarms.ts';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { useTasbihControls } from '../devotion/use-tasbih.ts';
import { useWeather } from '../home/weather-state.ts';
import { KIDS_LOCK, KIDS_TIME_LIMIT, KIDS_TIME_USED } from '../kids/kids-keys.ts';
import { ListeningChecks } from '../listening/ListeningChecks.tsx';
import { RUQYAH_BATCHES } from '../listening/ruqyah-defaults.ts';
import { voiceBatch } from '../listening/ruqyah-playback.ts';
import { TimeUpOverlay } from '../kids/TimeUpOverlay.tsx';
import { useKidsMode } from '../kids/use-kids-mode.ts';
import { useKidsPractice } from '../kids/use-kids-practice.ts';
import { LOCATION } from '../location/saved-location.ts';
import { usePlaceTimeZone } from '../location/place-zone.ts';
import { useLocationActions } from '../location/use-location-actions.ts';
import { isNativeAndroid, type NativeStatus } from '../platform/native.ts';
import { UpdateLine } from '../platform/UpdateLine.tsx';
import { useNativeUpdate } from '../platform/use-native-update.ts';
import { calendarDayIn, prayerDaysAt, prayerEntries, type PrayerEntry } from '../prayer/engine.ts';
import { createRecitationControls } from '../quran/engine/controls.ts';
import { QURAN_RESUME, resumeInEffect } from '../quran/resume-key.ts';
import { useSurahAudioWarmUp } from '../quran/surah-audio-warm-up.ts';
import { ensureQuranText, useQuranText } from '../quran/use-quran-text.ts';
import { useDonationReturn } from '../settings/donation-return.ts';
import { SETTINGS, settingsInEffect, type Settings } from '../records/settings.ts';
import { deviceId } from '../state/device-id.ts';
import { toDayKey } from '../state/time-keys.ts';
import { config } from '../config.ts';
import { useAfterFirstPaint } from './after-first-paint.tsx';
import { ClockContext, createClock, useClockValue, useNow } from './clock.ts';
import { ShellContext, type Shell } from './context.ts';
import { useInstallPrompt } from './install-prompt.ts';
import { currentMenu, guardScreen } from './menu.ts';
import { BottomNav, Sidebar } from './Navigation.tsx';
import { NoticeLine } from './NoticeLine.tsx';
import { settingsUpdater } from './settings-update.ts';
import type { SyncClient } from '../sync/sync-client.ts';
import { useSignInReturnNotice, useSyncStatus } from '../sync/sync-layer.ts';
import { VOICE_ASSISTANT } from '../voice/voice-keys.ts';
import { useVoiceAssistant } from '../voice/use-voice-assistant.ts';
import { VoiceControl } from '../voice/VoiceControl.tsx';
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

export function App({ sync }: { sync: SyncClient }) {
  const [clock] = useState(() => createClock());
  useEffect(() => clock.start(), [clock]);
  return (
    <ClockContext.Provider value={clock}>
      <Shell sync={sync} />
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

const ENGINE_PRELOAD_MS = 3000;

/** The skip link lands on the screen's heading, or on the main area while a screen still loads. */
function skipToScreen(event: Event) {
  event.preventDefault();
  const heading = document.getElementById(SCREEN_TITLE_ID);
  (heading ?? document.getElementById('main'))?.focus();
}

function Shell({ sync }: { sync: SyncClient }) {
  const cloudSync = useSyncStatus(sync);
  // Bindings the shell holds for the whole run.
  const bindings = useShellBindings(SHELL_KEYS);
  const storedSettings = bindings.get(SETTINGS);
  const settings = useMemo(() => settingsInEffect(storedSettings), [storedSettings]);
  const location = bindings.get(LOCATION);
  const [theme] = bindings.binding(THEME);
  const [sidebarCollapsed, setSidebarCollapsed] = bindings.binding(SIDEBAR_COLLAPSED);
  const toggleSidebar = useCallback(
    () => setSidebarCollapsed((collapsed) => !collapsed),
    [setSidebarCollapsed],
  );
  const azanEnabled = bindings.get(AZAN_ENABLED);
  const [kidsPermissions, setKidsPermissions] = bindings.binding(KIDS_PERMISSIONS);
  const [kidsTimeUsed, setKidsTimeUsed] = bindings.binding(KIDS_TIME_USED);

  const [requestedScreen, setRequestedScreen] = useState<ScreenId>('today');
  const [notice, setNotice] = useState('');
  const [nativeStatus, setNativeStatus] = useState<NativeStatus>();

  const setSettings = bindings.binding(SETTINGS)[1];
  const [storedResume, setResume] = bindings.binding(QURAN_RESUME);
  const resume = useMemo(() => resumeInEffect(storedResume), [storedResume]);
  // The engine lives as long as the app and reads the shell's latest values when it acts.
  const latest = useRef({ settings, resume, setResume });
  latest.current = { settings, resume, setResume };
  const [recitation] = useState(() =>
    createRecitationControls({
      ensureQuranText,
      settings: () => latest.current.settings,
      resume: () => latest.current.resume,
      setResume(position) {
        latest.current.resume = position;
        latest.current.setResume(position);
      },
      setNotice: (text) => setNotice(text),
      notify: (title, body) => void showSystemNotification(title, body),
    }),
  );
  useEffect(() => {
    setRecitationPause({
      pause: () => recitation.interruptForAzan(),
      resume: () => recitation.resumeAfterAzan(),
    });
    // Fetched while the app idles, so the first press of play does not wait for it.
    const preload = setTimeout(() => recitation.preload(), ENGINE_PRELOAD_MS);
    return () => {
      clearTimeout(preload);
      setRecitationPause(undefined);
      recitation.stopRecitation();
    };
  }, [recitation]);
  const updateSettings = useMemo(() => settingsUpdater(recitation, setSettings), [setSettings, recitation]);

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
    recitation,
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
  const { yesterday, today, tomorrow } = useMemo(
    () => prayerDaysAt(location, settings, new Date(), placeZone),
    [location, settings, placeZone, placeDay],
  );
  const entries = useMemo(() => prayerEntries(today), [today]);

  // Feature effects run in hook order: alarm hand-over, weather, Quran load, the install prompt, updates.
  const azan = useAzanPlayback({ settings, setNotice, setNativeStatus });
  useNativeAlarmSchedule({ location, settings, azanEnabled, setNativeStatus });
  const weather = useWeather(location, { baseUrl: config.weatherUrl });
  const quranText = useQuranText(NEEDS_QURAN_TEXT.has(screen));
  const { canInstall, installApp } = useInstallPrompt(setNotice);
  const { nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow } = useNativeUpdate(
    nativeStatus,
    setNativeStatus,
  );
  const locationActions = useLocationActions({
    location,
    setLocation: bindings.binding(LOCATION)[1],
    setNotice,
  });
  useDonationReturn(setNotice);
  useSignInReturnNotice(sync, setNotice);
  const tasbih = useTasbihControls(bindings.binding(TASBIH)[1], deviceId);
  // The warm-up is only for a later visit to the reader; it waits until the first screen is drawn.
  const firstPaintPassed = useAfterFirstPaint();
  useSurahAudioWarmUp(settings.reciter, firstPaintPassed ? resume.surah : undefined);
  const kidsPractice = useKidsPractice({
    ensureQuranText: quranText.ensureQuranText,
    navigate: setRequestedScreen,
    setNotice,
    recitation,
  });
  const [voiceEnabled, setVoiceEnabled] = bindings.binding(VOICE_ASSISTANT);
  const ruqyahBatches = bindings.get(RUQYAH_BATCHES);
  const voice = useVoiceAssistant({
    enabled: voiceEnabled === true,
    kidsLock,
    setEnabled: setVoiceEnabled,
    setNotice,
    navigate: setRequestedScreen,
    updateSettings,
    incrementTasbih: tasbih.increment,
    azanPlaying: () => azan.azanPlaying,
    toggleTestAzan: azan.toggleTestAzan,
    stopAzanPlayback: azan.stopAzanPlayback,
    recitation,
    ruqyah: () => voiceBatch(ruqyahBatches),
  });

  // The menus are drawn again only when their own inputs change, not on each change of the shell's state
  // (a forecast or the place's zone arriving): an unchanged element is skipped by the renderer.
  const collapsed = sidebarCollapsed === true;
  const sidebar = useMemo(
    () => (
      <Sidebar
        menu={menu}
        current={screen}
        navigate={navigate}
        collapsed={collapsed}
        toggleCollapsed={toggleSidebar}
      />
    ),
    [menu, screen, navigate, collapsed, toggleSidebar],
  );
  const bottomNav = useMemo(
    () => <BottomNav menu={menu} current={screen} navigate={navigate} />,
    [menu, screen, navigate],
  );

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
    yesterday,
    today,
    tomorrow,
    kidsLock,
    kidsTools: KIDS_TOOLS,
    kidsPermissions,
    setKidsPermissions,
    kidsPractice,
    nativeStatus,
    setNativeStatus,
    azan,
    weather,
    locationActions,
    canInstall,
    installApp,
    nativeUpdate,
    checkNativeUpdate,
    downloadNativeUpdateNow,
    quranText,
    recitation,
    tasbih,
    sync,
    cloudSync,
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
      <ListeningChecks />
      <div class="app">
        <a class="skip-link" href="#main" onClick={skipToScreen}>
          Skip to content
        </a>
        {sidebar}
        <main class="main" id="main" tabIndex={-1}>
          <NoticeLine text={notice} onDismiss={() => setNotice('')} />
          <UpdateLine nativeUpdate={nativeUpdate} downloadNativeUpdateNow={downloadNativeUpdateNow} />
          {kids.timeUp && <TimeUpOverlay usedSeconds={kids.usedSeconds} onUnlock={kids.onUnlock} />}
          {!kidsLock && (
            <VoiceControl
              enabled={voiceEnabled === true}
              state={voice.state}
              onToggle={() => voice.assistant.toggle(voiceEnabled === true)}
            />
          )}
          {/* Under the cover no screen is drawn, so none of its players goes on sounding. */}
          {!kids.timeUp && <ScreenView screen={screen} />}
        </main>
        {bottomNav}
      </div>
    </ShellContext.Provider>
  );
}
