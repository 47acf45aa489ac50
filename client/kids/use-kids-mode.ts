import { useCallback, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { RecitationControls } from '../quran/recitation-controls.ts';
import { KIDS_TIME_USED, type KidsTimeUsed } from './kids-keys.ts';
import { readStoredValue, writeStoredValue, type StoredStateSetter } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { kidsClock as pageClock, type KidsClock } from './kids-clock.ts';
import { isParentUnlocked, setParentUnlocked } from './parent-unlock.ts';
import {
  addUsage,
  createUsageMeter,
  kidsTimeUp,
  limitMinutes,
  secondsUsedToday,
  USAGE_TICK_MS,
  usageTickRuns,
} from './usage.ts';
import { followUsageTurn } from './usage-turn.ts';

export interface KidsModeInputs {
  kidsLock: boolean;
  kidsTimeLimit: unknown;
  /** The shell's binding of `talobell-kids-time-used`. */
  kidsTimeUsed: unknown;
  setKidsTimeUsed: StoredStateSetter<KidsTimeUsed>;
  /** Silenced while time is up. */
  recitation: Pick<RecitationControls, 'view' | 'subscribe' | 'stopRecitation' | 'cancelTranslation'>;
  clock?: KidsClock;
  followTurn?: (onTurn: (counting: boolean) => void) => () => void;
}

export interface KidsMode {
  /** The Time-up overlay covers the app. */
  timeUp: boolean;
  usedSeconds: number;
  /** A parent's correct PIN on the overlay: unlock and start today's count again. */
  onUnlock: () => void;
}

/**
 * The shell's usage count and Time-up state. Real time counts while the lock is on, a limit is set
 * and this tab has the device's turn to count (usage-turn.ts); it is stored on every tick and whenever
 * the turn ends, so a reload loses less than a second. The day is the kids clock's, so changing the
 * device's date neither undoes today's count nor adds to it.
 */
export function useKidsMode({
  kidsLock,
  kidsTimeLimit,
  kidsTimeUsed,
  setKidsTimeUsed,
  recitation,
  clock = pageClock,
  followTurn = followUsageTurn,
}: KidsModeInputs): KidsMode {
  const lock = kidsLock === true;
  const limit = limitMinutes(kidsTimeLimit);
  const counting = usageTickRuns(lock, limit);
  const [meter] = useState(createUsageMeter);

  const store = useCallback(
    (used: KidsTimeUsed) => {
      // Written at once rather than after the next render: the page may be on its way out.
      writeStoredValue(KIDS_TIME_USED.key, used);
      setKidsTimeUsed(used);
    },
    [setKidsTimeUsed],
  );

  // The lock going on, in this tab or another, hands the device over: parent controls lock again.
  useLayoutEffect(() => {
    if (lock && isParentUnlocked()) setParentUnlocked(false);
  }, [lock]);

  // A change of lock or limit stores what was counted and starts the timer afresh. It starts as the
  // count is drawn, not a frame later, so the time counted begins with the cover it decides.
  useLayoutEffect(() => {
    if (!counting) return;
    // Added to the record as stored now: another tab may have counted before this one's turn.
    const count = (seconds: number, now: number) => {
      if (seconds > 0) store(addUsage(readStoredValue(KIDS_TIME_USED), seconds, toDayKey(new Date(now))));
    };
    const tick = () => {
      const now = clock.now();
      count(meter.take(now), now);
    };
    const pause = () => {
      const now = clock.now();
      count(meter.pause(now), now);
    };
    // The ticks run from the start of this tab's turn, so each one counts a full 30 s.
    let timer: ReturnType<typeof setInterval> | undefined;
    const onTurn = (turn: boolean) => {
      clearInterval(timer);
      timer = undefined;
      if (!turn) return pause();
      meter.resume(clock.now());
      timer = setInterval(tick, USAGE_TICK_MS);
    };
    const leave = followTurn(onTurn);
    return () => {
      leave();
      clearInterval(timer);
      pause();
    };
  }, [counting, limit, meter, store, clock, followTurn]);

  const onUnlock = useCallback(() => {
    setParentUnlocked(true);
    const now = clock.now();
    meter.restart(now);
    store({ date: toDayKey(new Date(now)), seconds: 0 });
  }, [meter, store, clock]);

  const today = clock.today();
  const timeUp = kidsTimeUp(lock, limit, kidsTimeUsed, today);
  useTimeUpSilence(timeUp, recitation);
  return { timeUp, usedSeconds: secondsUsedToday(kidsTimeUsed, today), onUnlock };
}

/**
 * Nothing the app plays goes on under the cover: the recitation and its spoken translation stop when
 * time is up, and anything that starts them while it lasts (a listening timer) is stopped at once.
 * The screens' own players (guides, naats) stop as the shell takes their screen away. The Azan at a
 * prayer's minute is not the engine's and still sounds.
 */
function useTimeUpSilence(timeUp: boolean, recitation: KidsModeInputs['recitation']) {
  useEffect(() => {
    if (!timeUp) return;
    recitation.stopRecitation();
    recitation.cancelTranslation();
    return recitation.subscribe(() => {
      if (recitation.view().playing) recitation.stopRecitation();
    });
  }, [timeUp, recitation]);
}
