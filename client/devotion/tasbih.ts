import { entryOf } from '../state/decode.ts';
import { toDayKey, type DayKey } from '../state/time-keys.ts';
import {
  DEFAULT_TASBIH_TARGET,
  decodeTasbihTarget,
  TasbihPhrases,
  type TasbihState,
} from './tasbih-state.ts';

/** Beads per cycle, read as the stored record reads them: absent, below 1 or not a number counts as 33. */
export function tasbihTarget(record: TasbihState): number {
  return decodeTasbihTarget(record.target) ?? DEFAULT_TASBIH_TARGET;
}

/** The phrase being counted; a record without one counts the first of the phrases. */
export const tasbihPhrase = (record: TasbihState): string => record.phrase ?? TasbihPhrases[0];

/** Vibration patterns in milliseconds: a completed cycle buzzes twice, every other bead once. */
export const CYCLE_VIBRATION = [35, 40, 35];
export const BEAD_VIBRATION = 18;

export interface BeadResult {
  record: TasbihState;
  completed: boolean;
}

/** One bead on `day` by `device`; every field the counter does not touch is carried along. */
export function countBead(record: TasbihState, day: DayKey, device: string): BeadResult {
  const next = (record.count ?? 0) + 1;
  const completed = next >= tasbihTarget(record);
  const deviceDays = record.deviceDays ?? {};
  const dayMap = entryOf(deviceDays, day) ?? {};
  return {
    completed,
    record: {
      ...record,
      count: completed ? 0 : next,
      cycles: completed ? (record.cycles ?? 0) + 1 : record.cycles,
      deviceDays: { ...deviceDays, [day]: { ...dayMap, [device]: (entryOf(dayMap, device) ?? 0) + 1 } },
    },
  };
}

/** Feedback for one bead where the device can vibrate; elsewhere nothing. */
export function vibrateForBead(completed: boolean, nav: Navigator | undefined = globalThis.navigator): void {
  if (typeof nav?.vibrate !== 'function') return;
  try {
    nav.vibrate(completed ? CYCLE_VIBRATION : BEAD_VIBRATION);
  } catch {
    // Some browsers throw when vibration is blocked (no user gesture yet); counting goes on.
  }
}

// A synced record may carry counts near the largest number; their sum must stay a number to show.
const countedUpTo = (total: number) => Math.min(total, Number.MAX_SAFE_INTEGER);

/** The older per-day total plus every device's beads on that day. */
export function tasbihDayTotal(record: TasbihState, day: DayKey = toDayKey()): number {
  const older = entryOf(record.days, day) ?? 0;
  const devices = entryOf(record.deviceDays, day) ?? {};
  return countedUpTo(Object.values(devices).reduce((sum, beads) => sum + beads, older));
}

/** Every day that either map knows, each counted once with both parts. */
export function tasbihAllTimeTotal(record: TasbihState): number {
  const days = new Set([...Object.keys(record.days ?? {}), ...Object.keys(record.deviceDays ?? {})]);
  let total = 0;
  for (const day of days) total += tasbihDayTotal(record, day);
  return countedUpTo(total);
}

/** Today's beads as a share of one cycle, 0–100. */
export function tasbihTodayPercent(record: TasbihState, day: DayKey = toDayKey()): number {
  return Math.min(100, Math.round((tasbihDayTotal(record, day) / Math.max(1, tasbihTarget(record))) * 100));
}
