import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useRecitation, useShellQuranText } from './quran-part.tsx';
import type { QuranScreenProps } from './QuranScreen.tsx';
import { currentVerse } from './reader-state.ts';
import { useRecitationView } from './recitation-controls.ts';
import { QURAN_RESUME } from './resume-key.ts';

/** The Quran screen's inputs from the shell: its text, the engine and its view, the resume position. */
export function useQuranScreenInputs(): QuranScreenProps {
  const recitation = useRecitation();
  const { settings, updateSettings } = useSettings();
  const view = useRecitationView(recitation);
  const [resume, setResume] = useShellState(QURAN_RESUME);
  const { quran, progress, error } = useShellQuranText();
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
