import type { AzanVoiceId } from '../azan/azan-voices.ts';
import {
  FALLBACK_CALCULATION_METHOD,
  FALLBACK_HIGH_LATITUDE_RULE,
  type CalculationMethodId,
  type HighLatitudeRuleId,
  type MadhabId,
} from '../prayer/methods.ts';
import { DEFAULT_RECITER_ID } from '../quran/reciters.ts';
import { deepFreeze } from '../state/deep-freeze.ts';
import { storedKey } from '../state/stored-key.ts';
import { decodeNonNegative, decodeText, numberIn, oneOf, record, type Decoder } from '../state/decode.ts';

export type TranslationMode = 'english' | 'urdu' | 'none';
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
  preferredTranslationMode: 'english' | 'urdu';
  quranFlow: QuranFlow;
  /** 0–1. */
  volume: number;
  /** Minutes before a prayer; 0 = off. */
  preReminderMinutes: number;
}

/** The settings as stored or synced: a record may lack any field, and it is kept that way. */
export type StoredSettings = Partial<Settings>;

/** Playback volume of the Azan when the settings hold none. */
export const DEFAULT_VOLUME = 0.82;

export const decodeTranslationMode: Decoder<TranslationMode> = oneOf(['english', 'urdu', 'none']);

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
      preferredTranslationMode: oneOf(['english', 'urdu']),
      quranFlow: oneOf(['continuous', 'verse-steps']),
      volume: numberIn(0, 1),
      preReminderMinutes: decodeNonNegative,
    },
    { fallback },
  );

const DEFAULT: Settings = {
  calculationMethod: FALLBACK_CALCULATION_METHOD,
  madhab: 'Hanafi',
  highLatitudeRule: FALLBACK_HIGH_LATITUDE_RULE,
  azanVoice: 'short',
  reciter: DEFAULT_RECITER_ID,
  translationMode: 'english',
  preferredTranslationMode: 'english',
  quranFlow: 'continuous',
  volume: DEFAULT_VOLUME,
  preReminderMinutes: 0,
};

export const SETTINGS = storedKey<StoredSettings>('talobell-settings', DEFAULT, settingsDecoder(DEFAULT), {
  syncOrder: 1,
  heldByShell: true,
});

export const DEFAULT_SETTINGS: Settings = deepFreeze(DEFAULT);

/** The settings the app works with: each field a stored record lacks reads as its default. */
export const settingsInEffect = (stored: StoredSettings): Settings => ({ ...DEFAULT_SETTINGS, ...stored });
