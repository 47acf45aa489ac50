import { deepFreeze } from '../state/deep-freeze.ts';
import { storedKey } from '../state/stored-key.ts';
import type { DayKey } from '../state/time-keys.ts';
import {
  decodeNonNegative,
  decodeText,
  mapOf,
  numberIn,
  orDecimalText,
  record,
  type Decoder,
} from '../state/decode.ts';

/**
 * The Tasbih counter's record as stored. Every field may be missing from a stored or synced record,
 * and each has its reading: the first phrase, 33 beads per cycle, no beads, no cycles, no days. Fields
 * the counter does not know are kept.
 */
export interface TasbihState {
  phrase?: string;
  /** Beads per cycle; absent, below 1 or not a number counts as 33. */
  target?: number;
  /** Beads in the current cycle. */
  count?: number;
  /** Completed cycles. */
  cycles?: number;
  /** Older per-day totals: read, never written. */
  days?: Record<DayKey, number>;
  /** Day → device id → beads; created by the first bead. */
  deviceDays?: Record<DayKey, Record<string, number>>;
}

// The counters read numeric text as its number (synced records may carry it), so it is kept as that number.
const beads = orDecimalText(decodeNonNegative);
const dayBeads = mapOf(beads);

export const DEFAULT_TASBIH_TARGET = 33;

const targetFrom1 = orDecimalText(numberIn(1, Infinity));

/**
 * Beads per cycle as the counter reads them: a whole number from 1, a fraction rounded to the nearest
 * whole bead (2.5 as 3), since the screen shows and offers whole cycles. Anything else reads as nothing,
 * which the counter takes as the default.
 */
export const decodeTasbihTarget: Decoder<number> = (raw) => {
  const target = targetFrom1(raw);
  return target === undefined ? undefined : Math.round(target);
};

export const tasbihDecoder = (fallback: TasbihState): Decoder<TasbihState> =>
  record<TasbihState>(
    {
      phrase: decodeText,
      // A stored 0 or fraction is kept as it is, for the counter reads it; only what is no count at all is replaced.
      target: beads,
      count: beads,
      cycles: beads,
      days: dayBeads,
      deviceDays: mapOf(dayBeads),
    },
    { fallback },
  );

const DEFAULT: TasbihState = {
  phrase: 'SubhanAllah',
  target: DEFAULT_TASBIH_TARGET,
  count: 0,
  cycles: 0,
  days: {},
};

export const TASBIH = storedKey('talobell-tasbih', DEFAULT, tasbihDecoder(DEFAULT), {
  heldByShell: true,
});

export const DEFAULT_TASBIH_STATE: TasbihState = TASBIH.defaultValue;

/** The phrases the Tasbih screen offers, in the order shown. */
export const TasbihPhrases = deepFreeze([
  'SubhanAllah',
  'Alhamdulillah',
  'Allahu Akbar',
  'La ilaha illallah',
  'Astaghfirullah',
] as const);
