import { toDayKey, type DayKey } from '../state/time-keys.ts';

/** A change of the wall clock larger than this, unseen by the monotonic clock, is a clock change. */
export const CLOCK_CHANGE_MS = 5_000;

export interface KidsClock {
  /** Wall time in ms with every clock change since the page opened taken out. */
  now(): number;
  /** The DayKey of `now()`. */
  today(): DayKey;
}

export interface ClockSources {
  wall: () => number;
  monotonic: () => number;
}

const platformSources: ClockSources = {
  wall: () => Date.now(),
  monotonic: () => performance.now(),
};

/**
 * Kids time follows the device's day, but moving the device's date or time is not time passing: a
 * wall-clock jump that the monotonic clock did not see shifts this clock back by the jump, so today's
 * count stays today's and a new day comes only after a real midnight.
 */
export function createKidsClock(sources: ClockSources = platformSources): KidsClock {
  let offset = 0;
  let last = { wall: sources.wall(), monotonic: sources.monotonic() };
  const now = () => {
    const wall = sources.wall();
    const monotonic = sources.monotonic();
    const unseen = wall - last.wall - (monotonic - last.monotonic);
    if (Math.abs(unseen) > CLOCK_CHANGE_MS) offset += unseen;
    last = { wall, monotonic };
    return wall - offset;
  };
  return { now, today: () => toDayKey(new Date(now())) };
}

/** The page's one kids clock. */
export const kidsClock: KidsClock = createKidsClock();
