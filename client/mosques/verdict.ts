import { nextPrayer, prayerDaysAt, type CalculationSettings, type NextPrayer } from '../prayer/engine.ts';
import { formatDuration, prayerDisplayName } from '../prayer/format.ts';
import type { NearbyMosque } from './records.ts';

export type ArrivalTone = 'good' | 'bad' | 'unknown';

export interface ArrivalVerdict {
  tone: ArrivalTone;
  text: string;
}

export const UNKNOWN_ARRIVAL: ArrivalVerdict = Object.freeze({
  tone: 'unknown',
  text: 'Travel estimate unavailable, so arrival cannot be judged yet.',
});

const MINUTE_MS = 60_000;

/**
 * The next prayer to start at the mosque's own position: later today, else tomorrow's Fajr there; the days
 * are those of `timeZone`, the zone of the place searched (the device's when unknown).
 */
export function nextPrayerAtMosque(
  mosque: NearbyMosque,
  settings: CalculationSettings,
  now: Date,
  timeZone?: string,
): NextPrayer {
  // The shell's own rule, fed with the mosque's days; both come from the engine's cache on each tick.
  const { yesterday, today, tomorrow } = prayerDaysAt(mosque, settings, now, timeZone);
  return nextPrayer(now, today, tomorrow, yesterday);
}

/**
 * Whether leaving now gets the user there before the mosque's next prayer starts. A caller that
 * already holds the mosque's next prayer for `now` may pass it in.
 */
export function arrivalVerdict(
  mosque: NearbyMosque,
  settings: CalculationSettings,
  now: Date,
  next: NextPrayer = nextPrayerAtMosque(mosque, settings, now),
): ArrivalVerdict {
  const seconds = mosque.travelSeconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return UNKNOWN_ARRIVAL;
  // A place where the calculator gives no time for the prayer cannot be judged either.
  if (!next.time) return UNKNOWN_ARRIVAL;
  const arrival = now.getTime() + seconds * 1000;
  // Math.round takes a half upward, so −0.5 minutes counts as on time.
  const margin = Math.round((next.time.getTime() - arrival) / MINUTE_MS);
  const prayer = prayerDisplayName(next.key);
  return margin >= 0
    ? { tone: 'good', text: `You should arrive about ${formatDuration(margin)} before ${prayer}.` }
    : { tone: 'bad', text: `You may arrive about ${formatDuration(margin)} after ${prayer} starts.` };
}
