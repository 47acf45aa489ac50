import { useRecitation } from '../quran/quran-part.tsx';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { useShellState } from '../shell/held-state.ts';
import { KIDS_TIME_LIMIT, KIDS_TIME_USED } from './kids-keys.ts';
import { TimeUpOverlay } from './TimeUpOverlay.tsx';
import { useKidsMode } from './use-kids-mode.ts';

/** While the lock is on: the usage count, and the Time-up cover once today's limit is reached. */
export default function KidsTimeCount() {
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [kidsTimeLimit] = useShellState(KIDS_TIME_LIMIT);
  const [kidsTimeUsed, setKidsTimeUsed] = useShellState(KIDS_TIME_USED);
  const kids = useKidsMode({
    kidsLock: kidsLock === true,
    kidsTimeLimit,
    kidsTimeUsed,
    setKidsTimeUsed,
    recitation: useRecitation(),
  });
  return kids.timeUp ? <TimeUpOverlay usedSeconds={kids.usedSeconds} onUnlock={kids.onUnlock} /> : null;
}
