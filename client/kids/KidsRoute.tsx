import { HowToScreen } from '../guides/HowToScreen.tsx';
import QuranScreen from '../quran/QuranScreen.tsx';
import { useQuranScreenInputs, type PracticePlace } from '../quran/quran-screen-inputs.ts';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useKidsTools } from '../shell/kids-tools.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useKidsPracticeOf } from './kids-part.tsx';
import KidsEntertainmentScreen from './KidsEntertainmentScreen.tsx';
import KidsLearningScreen from './KidsLearningScreen.tsx';
import { KIDS_TIME_LIMIT } from './kids-keys.ts';

export default function KidsRoute() {
  const { screen, label } = useNavigation();
  const { tools, permissions } = useKidsTools();
  const [kidsLock, setKidsLock] = useShellState(KIDS_LOCK);
  const [kidsPermissions, setKidsPermissions] = useShellState(permissions);
  const [kidsTimeLimit, setKidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const practice = useKidsPracticeOf();
  const lock = {
    kidsLock,
    setKidsLock,
    kidsPermissions,
    setKidsPermissions,
    kidsTimeLimit,
    setKidsTimeLimit,
    kidsTools: tools,
  };
  if (screen === 'kids-entertainment') return <KidsEntertainmentScreen title={label} lock={lock} />;
  return (
    <KidsLearningScreen
      title={label}
      lock={lock}
      practice={practice}
      quranScreen={<PracticeReader practice={practice} />}
      guides={<HowToScreen embedded />}
    />
  );
}

/** The app's own reader and recitation, inside Kids learning, at the practice's own place. */
function PracticeReader({ practice }: { practice: PracticePlace }) {
  return <QuranScreen {...useQuranScreenInputs(practice)} embedded />;
}
