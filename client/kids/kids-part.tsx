import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { useRecitation, useShellQuranText } from '../quran/quran-part.tsx';
import { QURAN_RESUME } from '../quran/resume-key.ts';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { KIDS_TIME_LIMIT, KIDS_TIME_USED } from './kids-keys.ts';
import type { KidsPractice } from './KidsLearningScreen.tsx';
import { TimeUpOverlay } from './TimeUpOverlay.tsx';
import { useKidsMode } from './use-kids-mode.ts';
import { useKidsPractice } from './use-kids-practice.ts';

const KidsPracticeContext = createContext<KidsPractice | null>(null);

/** Short-surah practice inside Kids learning; it stays open while other screens are visited. */
export function useKidsPracticeOf(): KidsPractice {
  const practice = useContext(KidsPracticeContext);
  if (!practice) throw new Error('A screen was drawn outside the shell.');
  return practice;
}

export function KidsPart({ children }: { children: ComponentChildren }) {
  const practice = useKidsPractice({
    setResume: useShellState(QURAN_RESUME)[1],
    ensureQuranText: useShellQuranText().ensureQuranText,
    navigate: useNavigation().showScreen,
    setNotice: useSetNotice(),
    recitation: useRecitation(),
  });
  return <KidsPracticeContext.Provider value={practice}>{children}</KidsPracticeContext.Provider>;
}

/** The usage count while the lock is on, and the Time-up cover once today's limit is reached. */
export function KidsTimeCover() {
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [kidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const [kidsTimeUsed, setKidsTimeUsed] = useShellState(KIDS_TIME_USED);
  const kids = useKidsMode({ kidsLock: kidsLock === true, kidsTimeLimit, kidsTimeUsed, setKidsTimeUsed });
  return kids.timeUp ? <TimeUpOverlay usedSeconds={kids.usedSeconds} onUnlock={kids.onUnlock} /> : null;
}
