import { HowToScreen } from '../guides/HowToScreen.tsx';
import QuranScreen from '../quran/QuranScreen.tsx';
import { useQuranScreenInputs, type PracticePlace } from '../quran/quran-screen-inputs.ts';
import { useShell, useShellState } from '../shell/context.ts';
import KidsEntertainmentScreen from './KidsEntertainmentScreen.tsx';
import KidsLearningScreen from './KidsLearningScreen.tsx';
import { KIDS_LOCK, KIDS_TIME_LIMIT } from './kids-keys.ts';

export default function KidsRoute() {
  const { screen, screenLabel, kidsTools, kidsPermissions, setKidsPermissions, kidsPractice } = useShell();
  const [kidsLock, setKidsLock] = useShellState(KIDS_LOCK);
  const [kidsTimeLimit, setKidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const lock = {
    kidsLock,
    setKidsLock,
    kidsPermissions,
    setKidsPermissions,
    kidsTimeLimit,
    setKidsTimeLimit,
    kidsTools,
  };
  if (screen === 'kids-entertainment') return <KidsEntertainmentScreen title={screenLabel} lock={lock} />;
  return (
    <KidsLearningScreen
      title={screenLabel}
      lock={lock}
      practice={kidsPractice}
      quranScreen={<PracticeReader practice={kidsPractice} />}
      guides={<HowToScreen embedded />}
    />
  );
}

/** The app's own reader and recitation, inside Kids learning, at the practice's own place. */
function PracticeReader({ practice }: { practice: PracticePlace }) {
  return <QuranScreen {...useQuranScreenInputs(practice)} embedded />;
}
