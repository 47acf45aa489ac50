import { KIDS_PIN_ATTEMPTS, type KidsPinAttempts } from './kids-keys.ts';
import { kidsClock, type KidsClock } from './kids-clock.ts';
import { readStoredValue, writeStoredValue } from '../state/stored-state.ts';

/** Wrong tries allowed before the first wait. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait that follows the `failures`-th wrong try in a row: 30 s from the fifth, doubling, at most 15 min. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_MS);
}

/** What is left of the wait at `now`; never more than the longest wait, so a clock set back traps no one. */
export const waitLeft = (attempts: KidsPinAttempts, now: number): number =>
  Math.min(Math.max((attempts.waitUntil ?? 0) - now, 0), LONGEST_WAIT_MS);

export function afterFailure(attempts: KidsPinAttempts, now: number): Required<KidsPinAttempts> {
  const failures = (attempts.failures ?? 0) + 1;
  return { failures, waitUntil: now + waitAfter(failures) };
}

/** "30 seconds", "1 second", "4 minutes": seconds up to two minutes, then whole minutes, rounded up. */
export function formatWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export const waitingNote = (ms: number) => `Too many wrong tries. Try again in ${formatWait(ms)}.`;

/** The wrong-try count of this device, shared by every PIN field and kept through a reload. */
export interface PinGuard {
  /** Ms before the next try may be checked; 0 when it may be now. */
  waitLeft(): number;
  /** Counts a wrong try; the wait that now follows it. */
  failed(): number;
  succeeded(): void;
}

export function pinGuard(clock: KidsClock = kidsClock): PinGuard {
  // Read afresh each time: another tab may have counted a try.
  const attempts = () => readStoredValue(KIDS_PIN_ATTEMPTS);
  return {
    waitLeft: () => waitLeft(attempts(), clock.now()),
    failed() {
      const now = clock.now();
      const next = afterFailure(attempts(), now);
      writeStoredValue(KIDS_PIN_ATTEMPTS.key, next);
      return waitLeft(next, now);
    },
    succeeded() {
      writeStoredValue(KIDS_PIN_ATTEMPTS.key, KIDS_PIN_ATTEMPTS.defaultValue);
    },
  };
}
