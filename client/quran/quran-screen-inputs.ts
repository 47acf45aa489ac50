import { useEffect, useMemo } from 'preact/hooks';
import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useRecitation, useShellQuranText } from './quran-part.tsx';
import type { QuranScreenProps } from './QuranScreen.tsx';
import { currentVerse } from './reader-state.ts';
import { useRecitationView } from './recitation-controls.ts';
import { QURAN_RESUME, resumeInEffect } from './resume-key.ts';

/**
 * The Quran screen's inputs from the shell: its text, the engine and its view, the resume position.
 * A reader drawn with them needs the text, so it starts the load (the screen shows a failure).
 */
export function useQuranScreenInputs(): QuranScreenProps {
  const recitation = useRecitation();
  const { settings, updateSettings } = useSettings();
  const { quran, progress, error, ensureQuranText } = useShellQuranText();
  useEffect(() => void ensureQuranText().catch(() => undefined), [ensureQuranText]);
  const view = useRecitationView(recitation);
  const [stored, setResume] = useShellState(QURAN_RESUME);
  const resume = useMemo(() => resumeInEffect(stored), [stored]);
  const current = quran ? currentVerse(quran, resume) : undefined;
  return {
    quran,
    progress,
    error,
    currentSurah: current?.surah,
    currentAyah: current?.ayah,
    resume,
    setResume,
    ...view,
    start: () => void recitation.startRecitation(),
    pause: () => recitation.stopRecitation(),
    skip: () => void recitation.skipToNextVerse(),
    continueAfterSajda: () => recitation.continueAfterSajda(),
    continueAfterVerse: () => recitation.continueAfterVerse(),
    settings,
    updateSettings,
  };
}
