import type { PrayerKey } from '../prayer/engine.ts';
import { storedKey } from '../state/stored-key.ts';
import type { DayKey } from '../state/time-keys.ts';
import { decodeBoolean, mapOf, type Decoder } from '../state/decode.ts';

/** Day → prayer key → ticked as prayed. */
export type PrayerChecklist = Record<DayKey, Partial<Record<PrayerKey, boolean>>>;

/** Days that are not maps and ticks that are not truth values are dropped. */
export const decodePrayerChecklist: Decoder<PrayerChecklist> = mapOf(mapOf(decodeBoolean));

export const PRAYER_CHECKLIST = storedKey<PrayerChecklist>(
  'talobell-prayer-checklist',
  {},
  decodePrayerChecklist,
  {
    heldByShell: true,
  },
);
