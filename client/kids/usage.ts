import { decodeLimitMinutes, decodeSecondsUsed, type KidsTimeUsed } from './kids-keys.ts';
import type { DayKey } from '../state/time-keys.ts';

/** How often the counted time is stored and the limit checked. */
export const USAGE_TICK_MS = 30_000;

// Timers stop while the device sleeps, so a longer gap between two counts was not spent in the app.
const LONGEST_SPAN_MS = 2 * USAGE_TICK_MS;

/** The stored limit read as the key's decoder reads it; anything else counts as no limit. */
export const limitMinutes = (limit: unknown): number => decodeLimitMinutes(limit) ?? 0;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Seconds counted on `today`; a count kept for an earlier day, or one that cannot be read, is 0. A count
 * kept for a later day can only come from a device clock set back since (even across a restart, which
 * the kids clock cannot see), so it is still today's.
 */
export function secondsUsedToday(used: unknown, today: DayKey): number {
  if (typeof used !== 'object' || used === null) return 0;
  const { date, seconds } = used as Partial<Record<keyof KidsTimeUsed, unknown>>;
  const counts = date === today || (typeof date === 'string' && DAY_KEY.test(date) && date > today);
  return counts ? (decodeSecondsUsed(seconds) ?? 0) : 0;
}

/** The record with `seconds` more used on `today`. */
export function addUsage(used: unknown, seconds: number, today: DayKey): KidsTimeUsed {
  return { date: today, seconds: secondsUsedToday(used, today) + seconds };
}

/** Time is counted while the lock is on and a limit is set. */
export const usageTickRuns = (kidsLock: boolean, limit: unknown): boolean =>
  kidsLock && limitMinutes(limit) !== 0;

export function kidsTimeUp(kidsLock: boolean, limit: unknown, used: unknown, today: DayKey): boolean {
  const minutes = limitMinutes(limit);
  return kidsLock && minutes > 0 && secondsUsedToday(used, today) >= minutes * 60;
}

export interface UsageMeter {
  /** Counts from `now` on, unless it already counts. */
  resume(now: number): void;
  /** The whole seconds counted up to `now` and not yet taken; the part of a second waits for the next. */
  take(now: number): number;
  /** Takes what is counted and stops counting. */
  pause(now: number): number;
  /** Forgets what is counted and not yet taken. */
  restart(now: number): void;
}

/**
 * Real time in the app, handed out in whole seconds of the day of `now`: time before that day's
 * midnight belonged to the day before, whose count no longer matters.
 */
export function createUsageMeter(): UsageMeter {
  let since: number | undefined;
  let restMs = 0;
  const take = (now: number): number => {
    if (since === undefined) return 0;
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    if (since < midnight) restMs = 0;
    const spanMs = Math.min(Math.max(now - Math.max(since, midnight), 0), LONGEST_SPAN_MS);
    const seconds = Math.floor((restMs + spanMs) / 1000);
    restMs += spanMs - seconds * 1000;
    since = now;
    return seconds;
  };
  return {
    resume: (now) => {
      since ??= now;
    },
    take,
    pause: (now) => {
      const seconds = take(now);
      since = undefined;
      return seconds;
    },
    restart: (now) => {
      restMs = 0;
      if (since !== undefined) since = now;
    },
  };
}
