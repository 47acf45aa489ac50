import {
  FALLBACK_CALCULATION_METHOD,
  FALLBACK_HIGH_LATITUDE_RULE,
  type CalculationMethodId,
  type HighLatitudeRuleId,
  type MadhabId,
} from '../prayer/methods.ts';
import type { PrayerAdjustments } from '../prayer/engine.ts';
import { decodeHijriDayOffset, decodePrayerAdjustments } from '../prayer/adjustments.ts';
import { deepFreeze } from '../state/deep-freeze.ts';
import { storedKey } from '../state/stored-key.ts';
import { decodeNonNegative, decodeText, numberIn, oneOf, record, type Decoder } from '../state/decode.ts';
import { AZAN_VOICE_IDS, type AzanVoiceId } from './azan-voice-ids.ts';
import { DEFAULT_RECITER_ID } from './reciter-ids.ts';
import {
  decodeTranslationLanguage,
  decodeTranslationMode,
  type TranslationLanguage,
  type TranslationMode,
} from './translation-mode.ts';

export type QuranFlow = 'continuous' | 'verse-steps';

/**
 * The user's settings. Stored or synced records may name ids this build does not know; every reader
 * resolves those to its fallback, so the id unions describe what the app writes.
 */
export interface Settings {
  calculationMethod: CalculationMethodId;
  /** "Hanafi"; anything else computes as Shafi. */
  madhab: MadhabId;
  highLatitudeRule: HighLatitudeRuleId;
  azanVoice: AzanVoiceId;
  /** A reciter id. */
  reciter: string;
  translationMode: TranslationMode;
  /** The language restored when translation is switched back on. */
  preferredTranslationMode: TranslationLanguage;
  quranFlow: QuranFlow;
  /** 0–1. */
  volume: number;
  /** Minutes before a prayer; 0 = off. */
  preReminderMinutes: number;
  /** Minutes per prayer to match the local mosque; absent until the user sets one. */
  prayerAdjustments?: PrayerAdjustments;
  /** Days, -2..2, the Hijri date is moved to match the local moon sighting; absent means 0. */
  hijriDayOffset?: number;
}

/** The settings as stored or synced: a record may lack any field, and it is kept that way. */
export type StoredSettings = Partial<Settings>;

/** Playback volume of the Azan when the settings hold none. */
export const DEFAULT_VOLUME = 0.82;

// The id fields take any text: the readers resolve an id they do not know to their own fallback.
const anyId = decodeText as Decoder<never>;

export const settingsDecoder = (fallback: Settings): Decoder<StoredSettings> =>
  record<StoredSettings>(
    {
      calculationMethod: anyId,
      madhab: anyId,
      highLatitudeRule: anyId,
      azanVoice: anyId,
      reciter: decodeText,
      translationMode: decodeTranslationMode,
      preferredTranslationMode: decodeTranslationLanguage,
      quranFlow: oneOf(['continuous', 'verse-steps']),
      volume: numberIn(0, 1),
      preReminderMinutes: decodeNonNegative,
      prayerAdjustments: decodePrayerAdjustments,
      hijriDayOffset: decodeHijriDayOffset,
    },
    { fallback },
  );

const DEFAULT: Settings = {
  calculationMethod: FALLBACK_CALCULATION_METHOD,
  madhab: 'Hanafi',
  highLatitudeRule: FALLBACK_HIGH_LATITUDE_RULE,
  azanVoice: AZAN_VOICE_IDS[0],
  reciter: DEFAULT_RECITER_ID,
  translationMode: 'english',
  preferredTranslationMode: 'english',
  quranFlow: 'continuous',
  volume: DEFAULT_VOLUME,
  preReminderMinutes: 0,
};

export const SETTINGS = storedKey<StoredSettings>('talobell-settings', DEFAULT, settingsDecoder(DEFAULT), {
  heldByShell: true,
});

export const DEFAULT_SETTINGS: Settings = deepFreeze(DEFAULT);

/** The settings the app works with: each field a stored record lacks reads as its default. */
export const settingsInEffect = (stored: StoredSettings): Settings => ({ ...DEFAULT_SETTINGS, ...stored });
