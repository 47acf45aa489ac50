import { useState } from 'preact/hooks';
import type { QuranResume } from '../quran/resume-key.ts';
import type { RecitationControls } from '../quran/recitation-controls.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import type { KidsPractice } from './KidsLearningScreen.tsx';

export interface KidsPracticeInputs {
  ensureQuranText: () => Promise<unknown>;
  navigate: (screen: ScreenId) => void;
  setNotice: (text: string) => void;
  recitation: RecitationControls;
}

/** The practice surah lives in the shell: leaving Kids learning keeps it until it is closed. */
export function useKidsPractice(inputs: KidsPracticeInputs): KidsPractice {
  const [practiceSurah, setPracticeSurah] = useState<number | null>(null);
  // Practice keeps its own place, so the reader's place stays where the grown-up left it.
  const [place, setPlace] = useState<QuranResume>({ surah: 1, ayah: 1 });
  return {
    practiceSurah,
    place,
    setPlace,
    openSurah(surah) {
      setPlace({ surah, ayah: 1 });
      setPracticeSurah(surah);
      // The Quran screen shows a failed load itself.
      inputs.ensureQuranText().catch(() => undefined);
      inputs.navigate('kids-learning');
      inputs.setNotice(`Kids practice opened at Surah ${surah}. Press play and repeat each verse calmly.`);
    },
    closePractice() {
      setPracticeSurah(null);
      if (inputs.recitation.view().playing) inputs.recitation.stopRecitation();
      inputs.setNotice('Returned to Kids learning.');
    },
  };
}
