import { useState } from 'preact/hooks';
import type { StoredQuranResume } from '../quran/resume-key.ts';
import type { RecitationControls } from '../quran/recitation-controls.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';
import type { KidsPractice } from './KidsLearningScreen.tsx';

export interface KidsPracticeInputs {
  setResume: StoredStateSetter<StoredQuranResume>;
  ensureQuranText: () => Promise<unknown>;
  navigate: (screen: ScreenId) => void;
  setNotice: (text: string) => void;
  recitation: RecitationControls;
}

/** The practice surah lives in the shell: leaving Kids learning keeps it until it is closed. */
export function useKidsPractice(inputs: KidsPracticeInputs): KidsPractice {
  const [practiceSurah, setPracticeSurah] = useState<number | null>(null);
  return {
    practiceSurah,
    openSurah(surah) {
      inputs.setResume({ surah, ayah: 1 });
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
