import { KIDS_LOCK } from '../records/kids-lock.ts';
import { deferredPart, partOnDemand } from '../shell/after-first-paint.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useKidsTools } from '../shell/kids-tools.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useKidsPracticeOf } from './kids-part.tsx';
import KidsEntertainmentScreen from './KidsEntertainmentScreen.tsx';
import KidsLearningScreen from './KidsLearningScreen.tsx';
import { KIDS_TIME_LIMIT } from './kids-keys.ts';

// The lessons are the first screen; the reader loads once a surah is opened, the guides below the fold
// after the first paint.
const usePracticeReader = partOnDemand(() => import('./PracticeReader.tsx'));
const Guides = deferredPart(() =>
  import('../guides/HowToScreen.tsx').then(({ HowToScreen }) => ({
    default: () => <HowToScreen embedded />,
  })),
);

export default function KidsRoute() {
  const { screen, label } = useNavigation();
  const { tools, permissions } = useKidsTools();
  const [kidsLock, setKidsLock] = useShellState(KIDS_LOCK);
  const [kidsPermissions, setKidsPermissions] = useShellState(permissions);
  const [kidsTimeLimit, setKidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const practice = useKidsPracticeOf();
  const PracticeReader = usePracticeReader(practice.practiceSurah !== null);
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
      quranScreen={PracticeReader && <PracticeReader practice={practice} />}
      guides={<Guides />}
    />
  );
}
