import { useEffect, useMemo } from 'preact/hooks';
import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useRecitation, useShellQuranText } from './quran-part.tsx';
import type { QuranScreenProps } from './QuranScreen.tsx';
import { currentVerse } from './reader-state.ts';
import { useRecitationView } from './recitation-controls.ts';
import { QURAN_RESUME, resumeInEffect, type QuranResume } from './resume-key.ts';
import { nextVerse, previousVerse } from './verse-steps.ts';

/** A place the reader reads at other than the user's own (kids practice). */
export interface PracticePlace {
  place: QuranResume;
  setPlace(place: QuranResume): void;
}

/**
 * The Quran screen's inputs from the shell: its text, the engine and its view, and the place it reads
 * at. While a session runs the screen shows the verse it plays; the reader's own place moves only for
 * what the user reads here (a practice place keeps the user's place out of it). A reader drawn with
 * them needs the text, so it starts the load (the screen shows a failure).
 */
export function useQuranScreenInputs(practice?: PracticePlace): QuranScreenProps {
  const recitation = useRecitation();
  const { settings, updateSettings } = useSettings();
  const { quran, progress, error, ensureQuranText } = useShellQuranText();
  useEffect(() => void ensureQuranText().catch(() => undefined), [ensureQuranText]);
  const view = useRecitationView(recitation);
  const [stored, setReadingPlace] = useShellState(QURAN_RESUME);
  const readingPlace = useMemo(() => resumeInEffect(stored), [stored]);
  const resume = practice?.place ?? readingPlace;
  const setPlace = practice?.setPlace ?? setReadingPlace;
  const keepReadingPlace = practice !== undefined;
  const live = view.playing || view.sajdaPause || view.versePause || view.azanPause;
  const current = quran ? currentVerse(quran, (live && view.at) || resume) : undefined;
  // Practice steps its own place while nothing runs; the reader's place steps in the engine.
  const step = (engineStep: () => Promise<void>, local: typeof nextVerse) => {
    if (live || !practice) return void engineStep();
    if (quran) setPlace(local(quran, resume));
  };
  return {
    quran,
    progress,
    error,
    currentSurah: current?.surah,
    currentAyah: current?.ayah,
    resume,
    setResume(position) {
      setPlace(position);
      void recitation.moveTo(position, keepReadingPlace);
    },
    ...view,
    start: () =>
      void recitation.startRecitation(practice ? { ...practice.place, keepReadingPlace: true } : undefined),
    pause: () => recitation.stopRecitation(),
    skip: () => step(recitation.skipToNextVerse, nextVerse),
    previous: () => step(recitation.previousVerse, previousVerse),
    continueAfterSajda: () => recitation.continueAfterSajda(),
    continueAfterVerse: () => recitation.continueAfterVerse(),
    resumeAfterAzan: () => recitation.resumeAfterAzan(),
    settings,
    updateSettings,
  };
}
