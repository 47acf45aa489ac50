import { decimalNumber, isRecord, type Decoder } from '../state/decode.ts';
import { PRAYER_KEYS, type PrayerAdjustments } from './engine.ts';

export const ADJUSTMENT_LIMIT_MINUTES = 30;
export const HIJRI_OFFSET_LIMIT_DAYS = 2;

/**
 * Reads anything as the nearest whole number in min..max (numbers and decimal text), or 0 when it holds no
 * number: a bad value in a synced record must never cost the user the rest of their settings.
 */
export function nearestWholeIn(min: number, max: number): (raw: unknown) => number {
  return (raw) => {
    const value = typeof raw === 'string' ? decimalNumber(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
    // `|| 0` turns the -0 of Math.round(-0.4) into 0, so the stored text stays "0".
    return Math.min(max, Math.max(min, Math.round(value))) || 0;
  };
}

export const adjustmentMinutes = nearestWholeIn(-ADJUSTMENT_LIMIT_MINUTES, ADJUSTMENT_LIMIT_MINUTES);

export const decodeHijriDayOffset = nearestWholeIn(-HIJRI_OFFSET_LIMIT_DAYS, HIJRI_OFFSET_LIMIT_DAYS);

/**
 * The six prayers' minutes, each read by `adjustmentMinutes`; anything that is not a record reads as no
 * adjustment. Unknown fields are dropped; a record that already reads unchanged comes back as itself.
 */
export const decodePrayerAdjustments: Decoder<PrayerAdjustments> = (raw) => {
  if (!isRecord(raw)) return {};
  const read: PrayerAdjustments = {};
  let same = Object.keys(raw).every((key) => (PRAYER_KEYS as readonly string[]).includes(key));
  for (const key of PRAYER_KEYS) {
    if (!Object.hasOwn(raw, key)) continue;
    read[key] = adjustmentMinutes(raw[key]);
    same &&= read[key] === raw[key];
  }
  return same ? (raw as PrayerAdjustments) : read;
};

/** True when any prayer moves. */
export const hasAdjustments = (adjustments: PrayerAdjustments | undefined): boolean =>
  PRAYER_KEYS.some((key) => (adjustments?.[key] ?? 0) !== 0);
