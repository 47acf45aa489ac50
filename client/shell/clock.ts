import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';

/** The shell's clock: the current instant, replaced every second for the whole run. */
export interface Clock {
  now(): Date;
  /** The listener runs after each tick; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export interface RunningClock extends Clock {
  /** Starts the ticks; the returned function stops them. */
  start(): () => void;
}

export function createClock(intervalMs = 1000): RunningClock {
  let current = new Date();
  const listeners = new Set<() => void>();
  return {
    now: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      const timer = setInterval(() => {
        current = new Date();
        for (const listener of [...listeners]) listener();
      }, intervalMs);
      return () => clearInterval(timer);
    },
  };
}

export const ClockContext = createContext<Clock>(createClock());

/**
 * A value drawn from the clock. Only the component that asks re-renders, and only when the value
 * changes, so a tick redraws what shows time and nothing else.
 */
export function useClockValue<T>(select: (now: Date) => T): T {
  const clock = useContext(ClockContext);
  const [value, setValue] = useState(() => select(clock.now()));
  // Ticks use the latest projection, so one that closes over props follows them without resubscribing.
  const latest = useRef(select);
  latest.current = select;
  useEffect(() => {
    const update = () => setValue(latest.current(clock.now()));
    update();
    return clock.subscribe(update);
  }, [clock]);
  return value;
}

const instant = (now: Date) => now;

/** The current instant, re-rendering every tick. */
export const useNow = (): Date => useClockValue(instant);

const MINUTE_MS = 60_000;
const minuteOf = (now: Date) => Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS;

/**
 * The first instant of the current minute, re-rendering once a minute: enough for whatever shows or
 * compares whole minutes, as prayer and timer times are.
 */
export function useMinute(): Date {
  const minute = useClockValue(minuteOf);
  return useMemo(() => new Date(minute), [minute]);
}

/**
 * A value worked out once a minute (and again when the projection itself changes), for projections too
 * dear to run every second whose result can only change at a whole minute, such as a zone's date.
 */
export function useMinuteValue<T>(select: (minute: Date) => T): T {
  const cache = useRef<{ minute: number; select: (minute: Date) => T; value: T }>();
  return useClockValue((now) => {
    const minute = minuteOf(now);
    const held = cache.current;
    if (held && held.minute === minute && held.select === select) return held.value;
    const value = select(new Date(minute));
    cache.current = { minute, select, value };
    return value;
  });
}
