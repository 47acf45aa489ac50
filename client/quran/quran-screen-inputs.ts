import { useEffect, useMemo } from 'preact/hooks';
import { useShell, useShellState } from '../shell/context.ts';
import type { QuranScreenProps } from './QuranScreen.tsx';
import { currentVerse } from './reader-state.ts';
import { useRecitationView } from './recitation-controls.ts';
import { QURAN_RESUME, resumeInEffect } from './resume-key.ts';

/**
 * The Quran screen's inputs from the shell: its text, the engine and its view, the resume position.
 * A reader drawn with them needs the text, so it starts the load (the screen shows a failure).
 */
export function useQuranScreenInputs(): QuranScreenProps {
  const shell = useShell();
  const { ensureQuranText } = shell.quranText;
  useEffect(() => void ensureQuranText().catch(() => undefined), [ensureQuranText]);
  const { recitation } = shell;
  const view = useRecitationView(recitation);
  const [stored, setResume] = useShellState(QURAN_RESUME);
  const resume = useMemo(() => resumeInEffect(stored), [stored]);
  const { quran, progress, error } = shell.quranText;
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
    settings: shell.settings,
    updateSettings: shell.updateSettings,
  };
}
