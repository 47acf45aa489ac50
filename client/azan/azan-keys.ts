import type { AzanPrayerKey, PrayerKey } from '../prayer/engine.ts';
import { storedKey } from '../state/stored-key.ts';
import type { DayKey, MinuteKey } from '../state/time-keys.ts';
import { decodeBoolean, record, type Decoder } from '../state/decode.ts';

/** One truth value per prayer that can sound; sunrise never does. A stored map may lack a prayer. */
export type AzanEnabled = Partial<Record<AzanPrayerKey, boolean>>;

// A missing prayer stays missing: the readers count only true as on.
export const azanEnabledDecoder = (fallback: AzanEnabled): Decoder<AzanEnabled> =>
  record<AzanEnabled>(
    {
      fajr: decodeBoolean,
      dhuhr: decodeBoolean,
      asr: decodeBoolean,
      maghrib: decodeBoolean,
      isha: decodeBoolean,
    },
    { fallback },
  );

const DEFAULT: AzanEnabled = { fajr: true, dhuhr: true, asr: true, maghrib: true, isha: true };

export const AZAN_ENABLED = storedKey<AzanEnabled>(
  'talobell-azan-enabled',
  DEFAULT,
  azanEnabledDecoder(DEFAULT),
  { heldByShell: true },
);

export const DEFAULT_AZAN_ENABLED: AzanEnabled = AZAN_ENABLED.defaultValue;

// Fired markers: only their presence matters. The part order differs between them.
export const azanFiredKey = (dayKey: DayKey, minuteKey: MinuteKey, prayer: PrayerKey): string =>
  `talobell-azan-fired-${dayKey}-${minuteKey}-${prayer}`;

export const preReminderFiredKey = (dayKey: DayKey, prayer: PrayerKey, minuteKey: MinuteKey): string =>
  `talobell-prereminder-fired-${dayKey}-${prayer}-${minuteKey}`;
