import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Settings } from '../records/settings.ts';
import { KIDS_LOCK, kidsScreenAllowed } from '../records/kids-lock.ts';
import { partOnDemand, useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useKidsTools } from '../shell/kids-tools.ts';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { SettingsContext, useSettings, type SettingsAccess } from '../shell/settings-context.ts';
import { createRecitationControls } from './engine/controls.ts';
import {
  sessionLive,
  useRecitationView,
  type RecitationControls,
  type RecitationView,
} from './recitation-controls.ts';
import { QURAN_RESUME, resumeInEffect } from './resume-key.ts';
import { useSurahAudioWarmUp } from './surah-audio-warm-up.ts';
import { ensureQuranText, useQuranText, type ShellQuranText } from './use-quran-text.ts';

const ENGINE_PRELOAD_MS = 3000;

export const RecitationContext = createContext<RecitationControls | null>(null);
export const QuranTextContext = createContext<ShellQuranText | null>(null);

function required<T>(value: T | null): T {
  if (!value) throw new Error('A screen was drawn outside the shell.');
  return value;
}

/** The one recitation engine; its view changes apart from this (useRecitationView). */
export const useRecitation = (): RecitationControls => required(useContext(RecitationContext));
/** The loaded Quran text, its progress and error, and the once-only loader. */
export const useShellQuranText = (): ShellQuranText => required(useContext(QuranTextContext));

/**
 * The settings as the parts below the engine see them: a translation or reciter change reaches the
 * running session first.
 */
export function settingsBelowRecitation(
  recitation: Pick<RecitationControls, 'setTranslationMode' | 'setReciter'>,
  { settings, updateSettings }: SettingsAccess,
): SettingsAccess {
  return {
    settings,
    updateSettings(part: Partial<Settings>) {
      if (part.translationMode !== undefined) recitation.setTranslationMode(part.translationMode);
      if (part.reciter !== undefined) recitation.setReciter(part.reciter);
      updateSettings(part);
    },
  };
}

/**
 * The recitation engine and the Quran text, held for the whole run. Below this part a translation or
 * reciter change reaches the running session at once, before the settings store it.
 */
export function QuranPart({ children }: { children: ComponentChildren }) {
  const { settings, updateSettings } = useSettings();
  const [storedResume, setResume] = useShellState(QURAN_RESUME);
  const resume = useMemo(() => resumeInEffect(storedResume), [storedResume]);
  const setNotice = useSetNotice();
  // The engine lives as long as the app and reads the latest values when it acts.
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
      setNotice,
      // The notification code is the Azan's; it loads when first used.
      notify: (title, body) =>
        void import('../azan/notifications.ts').then(({ showSystemNotification }) =>
          showSystemNotification(title, body),
        ),
    }),
  );
  useEffect(() => {
    // Fetched while the app idles, so the first press of play does not wait for it.
    const preload = setTimeout(() => recitation.preload(), ENGINE_PRELOAD_MS);
    return () => {
      clearTimeout(preload);
      recitation.stopRecitation();
    };
  }, [recitation]);

  const text = useQuranText(useNavigation().needsQuranText);
  const quranText = useMemo(() => text, [text.quran, text.progress, text.error]);
  // The warm-up is only for a later visit to the reader; it waits until the first screen is drawn.
  const firstPaintPassed = useAfterFirstPaint();
  useSurahAudioWarmUp(settings.reciter, firstPaintPassed ? resume.surah : undefined);

  const access = useMemo(
    () => settingsBelowRecitation(recitation, { settings, updateSettings }),
    [settings, updateSettings, recitation],
  );
  return (
    <RecitationContext.Provider value={recitation}>
      <QuranTextContext.Provider value={quranText}>
        <SettingsContext.Provider value={access}>{children}</SettingsContext.Provider>
      </QuranTextContext.Provider>
    </RecitationContext.Provider>
  );
}

const useMiniPlayer = partOnDemand(() => import('./MiniPlayer.tsx'));

/**
 * While a session runs and another screen is shown, the compact player (loaded on first need). It
 * follows the kids lock: where the lock keeps the reader shut, so is the way back to it.
 */
export function MiniPlayerSlot(): VNode | null {
  const recitation = useRecitation();
  const view = useRecitationView(recitation);
  // Read as text: the screen ids are made from the features, this part among them.
  const screen: string = useNavigation().screen;
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [permissions] = useShellState(useKidsTools().permissions);
  // Paused from the bar, it stays on this screen so that play is at hand again.
  const live = sessionLive(view);
  const [kept, setKept] = useState<{ screen: string; view: RecitationView } | null>(null);
  useEffect(() => {
    if (live) setKept({ screen, view });
  }, [live, screen, view]);
  const stays = kept !== null && kept.screen === screen;
  const wanted: boolean =
    (live || stays) && screen !== 'quran' && kidsScreenAllowed('quran', kidsLock === true, permissions);
  const Bar = useMiniPlayer(wanted);
  const shown: boolean = wanted && Bar !== undefined;
  useEffect(() => {
    document.documentElement.classList.toggle('mini-player-shown', shown);
  }, [shown]);
  const shownView =
    live || !kept ? view : { ...view, at: kept.view.at, activeReciter: kept.view.activeReciter };
  return shown && Bar ? <Bar view={shownView} recitation={recitation} /> : null;
}
