import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { useRecitation, useShellQuranText } from '../quran/quran-part.tsx';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { partOnDemand } from '../shell/after-first-paint.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { ScreenCoveredContext } from '../shell/screen-cover.ts';
import { KIDS_TIME_LIMIT, KIDS_TIME_USED } from './kids-keys.ts';
import type { KidsPractice } from './KidsLearningScreen.tsx';
import { kidsClock } from './kids-clock.ts';
import { kidsTimeUp } from './usage.ts';
import { useKidsPractice } from './use-kids-practice.ts';

const KidsPracticeContext = createContext<KidsPractice | null>(null);
// The count and its cover load as the lock goes on; whether time is up is known before they come.
const useTimeCount = partOnDemand(() => import('./time-count.tsx'));

/** Short-surah practice inside Kids learning; it stays open while other screens are visited. */
export function useKidsPracticeOf(): KidsPractice {
  const practice = useContext(KidsPracticeContext);
  if (!practice) throw new Error('A screen was drawn outside the shell.');
  return practice;
}

export function KidsPart({ children }: { children: ComponentChildren }) {
  const practice = useKidsPractice({
    ensureQuranText: useShellQuranText().ensureQuranText,
    navigate: useNavigation().showScreen,
    setNotice: useSetNotice(),
    recitation: useRecitation(),
  });
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [kidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const [kidsTimeUsed] = useShellState(KIDS_TIME_USED);
  const timeUp = kidsTimeUp(kidsLock === true, kidsTimeLimit, kidsTimeUsed, kidsClock.today());
  return (
    <KidsPracticeContext.Provider value={practice}>
      <ScreenCoveredContext.Provider value={timeUp}>{children}</ScreenCoveredContext.Provider>
    </KidsPracticeContext.Provider>
  );
}

/** While the lock is on: the usage count and, once today's limit is reached, the Time-up cover. */
export function KidsTimeCover() {
  const [kidsLock] = useShellState(KIDS_LOCK);
  const Count = useTimeCount(kidsLock === true);
  return Count && kidsLock === true ? <Count /> : null;
}
