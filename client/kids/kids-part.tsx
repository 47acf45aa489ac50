import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { useRecitation, useShellQuranText } from '../quran/quran-part.tsx';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { ScreenCoveredContext } from '../shell/screen-cover.ts';
import { KIDS_TIME_LIMIT, KIDS_TIME_USED } from './kids-keys.ts';
import type { KidsPractice } from './KidsLearningScreen.tsx';
import { TimeUpOverlay } from './TimeUpOverlay.tsx';
import { useKidsMode, type KidsMode } from './use-kids-mode.ts';
import { useKidsPractice } from './use-kids-practice.ts';

const KidsPracticeContext = createContext<KidsPractice | null>(null);
/** The usage count's state while the lock is on. */
const KidsModeContext = createContext<KidsMode | null>(null);

/** Short-surah practice inside Kids learning; it stays open while other screens are visited. */
export function useKidsPracticeOf(): KidsPractice {
  const practice = useContext(KidsPracticeContext);
  if (!practice) throw new Error('A screen was drawn outside the shell.');
  return practice;
}

export function KidsPart({ children }: { children: ComponentChildren }) {
  const recitation = useRecitation();
  const practice = useKidsPractice({
    ensureQuranText: useShellQuranText().ensureQuranText,
    navigate: useNavigation().showScreen,
    setNotice: useSetNotice(),
    recitation,
  });
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [kidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const [kidsTimeUsed, setKidsTimeUsed] = useShellState(KIDS_TIME_USED);
  const kids = useKidsMode({
    kidsLock: kidsLock === true,
    kidsTimeLimit,
    kidsTimeUsed,
    setKidsTimeUsed,
    recitation,
  });
  const mode = useMemo(() => kids, [kids.timeUp, kids.usedSeconds, kids.onUnlock]);
  return (
    <KidsPracticeContext.Provider value={practice}>
      <KidsModeContext.Provider value={mode}>
        <ScreenCoveredContext.Provider value={kids.timeUp}>{children}</ScreenCoveredContext.Provider>
      </KidsModeContext.Provider>
    </KidsPracticeContext.Provider>
  );
}

/** The Time-up cover once today's limit is reached while the lock is on. */
export function KidsTimeCover() {
  const kids = useContext(KidsModeContext);
  return kids?.timeUp ? <TimeUpOverlay usedSeconds={kids.usedSeconds} onUnlock={kids.onUnlock} /> : null;
}
