import {
  decodeNonNegative,
  decodeText,
  integerIn,
  isRecord,
  listOf,
  mapOf,
  oneOf,
  orDecimalText,
  record,
  type Decoder,
} from '../state/decode.ts';
import { storedKey } from '../state/stored-key.ts';
import type { DayKey } from '../state/time-keys.ts';
import { isReadableStoredPin } from './pin-forms.ts';

/** A stored count may lack either field; a count without its day reads as none. */
export interface KidsTimeUsed {
  /** The day the count belongs to; "" before the first tick. */
  date?: DayKey | '';
  seconds?: number;
}

/** A daily limit in whole minutes (decimal text reads as its number); 0 = no limit. */
export const decodeLimitMinutes = orDecimalText(integerIn(0, Number.MAX_SAFE_INTEGER));

/** Seconds used (decimal text reads as its number). */
export const decodeSecondsUsed = orDecimalText(decodeNonNegative);

// Any date text is kept: a count for another day already reads as 0.
export const kidsTimeUsedDecoder = (fallback: KidsTimeUsed): Decoder<KidsTimeUsed> =>
  record<KidsTimeUsed>({ date: decodeText, seconds: decodeSecondsUsed }, { fallback });

/** A stored PIN that claims a hash form it does not have counts as none, so a new one can be made. */
export const decodeParentPin: Decoder<string> = (raw) =>
  typeof raw === 'string' && isReadableStoredPin(raw) ? raw : undefined;

/** A practised surah: marked complete now, and whether its stars were ever given. */
export interface SurahPracticeEntry {
  complete: boolean;
  rewarded: boolean;
}

/** Surah number (as text) → its practice entry. */
export type KidsSurahProgress = Partial<Record<string, SurahPracticeEntry>>;
/** Teacher step index (as text) → answered. */
export type KidsTeacherProgress = Partial<Record<string, true>>;

const SURAH_NUMBER = /^(?:[1-9]\d?|10\d|11[0-4])$/;

// An older release stored a plain true, which counts as complete and rewarded.
const decodeSurahEntry: Decoder<SurahPracticeEntry> = (raw) => {
  if (raw === true) return { complete: true, rewarded: true };
  if (!isRecord(raw)) return undefined;
  const complete = raw.complete === true;
  const rewarded = raw.rewarded === true || complete;
  const same = Object.keys(raw).length === 2 && raw.complete === complete && raw.rewarded === rewarded;
  return same ? (raw as unknown as SurahPracticeEntry) : { complete, rewarded };
};

/** Entries for surah numbers that read; anything else is dropped. */
export const decodeSurahProgress: Decoder<KidsSurahProgress> = (raw) => {
  const entries = mapOf(decodeSurahEntry)(raw);
  if (!entries) return undefined;
  const keys = Object.keys(entries);
  return keys.every((key) => SURAH_NUMBER.test(key))
    ? entries
    : Object.fromEntries(Object.entries(entries).filter(([key]) => SURAH_NUMBER.test(key)));
};

/** Only answered steps (true) are kept. */
export const decodeTeacherProgress: Decoder<KidsTeacherProgress> = (raw) =>
  mapOf<true>((entry) => (entry === true ? true : undefined))(raw);

/** A whole number of stars; decimal text reads as its number, a fraction is rounded down. */
export const decodeStars: Decoder<number> = orDecimalText((raw) =>
  typeof raw === 'number' && Number.isFinite(raw) && raw >= 0 ? Math.floor(raw) : undefined,
);

export const CHILD_NAME_MAX = 24;
export const KIDS_AVATARS = ['green', 'gold', 'blue', 'rose'] as const;
export type KidsAvatar = (typeof KIDS_AVATARS)[number];

const shell = { heldByShell: true };

/** Minutes; 0 = no limit. */
export const KIDS_TIME_LIMIT = storedKey('talobell-kids-time-limit', 0, decodeLimitMinutes, shell);
const NO_TIME_USED: KidsTimeUsed = { date: '', seconds: 0 };
export const KIDS_TIME_USED = storedKey(
  'talobell-kids-time-used',
  NO_TIME_USED,
  kidsTimeUsedDecoder(NO_TIME_USED),
  shell,
);

/** The parent PIN's salted derivation as text (or a form an older release stored); "" = no PIN yet. */
export const KIDS_PARENT_PIN = storedKey('talobell-kids-parent-pin', '', decodeParentPin);
// An unknown band id is kept as stored and shown as the default band.
export const KIDS_AGE_BAND = storedKey('talobell-kids-age-band', '7-10', decodeText);
export const KIDS_TEACHER_PROGRESS = storedKey<KidsTeacherProgress>(
  'talobell-kids-teacher-progress',
  {},
  decodeTeacherProgress,
);
export const KIDS_STARS = storedKey('talobell-kids-stars', 0, decodeStars);
export const KIDS_CHILD_NAME = storedKey('talobell-kids-child-name', '', (raw) =>
  typeof raw === 'string' ? raw.slice(0, CHILD_NAME_MAX) : undefined,
);
export const KIDS_AVATAR = storedKey<KidsAvatar>('talobell-kids-avatar', 'green', oneOf(KIDS_AVATARS));
export const KIDS_SURAH_PROGRESS = storedKey<KidsSurahProgress>(
  'talobell-kids-surah-progress',
  {},
  decodeSurahProgress,
);

/** Wrong parent PINs in a row, and until when (wall ms) the next try waits. */
export interface KidsPinAttempts {
  /** Missing = 0. */
  failures?: number;
  /** Missing = no wait. */
  waitUntil?: number;
}
const NO_PIN_ATTEMPTS: KidsPinAttempts = { failures: 0, waitUntil: 0 };
export const KIDS_PIN_ATTEMPTS = storedKey(
  'talobell-kids-pin-attempts',
  NO_PIN_ATTEMPTS,
  record<KidsPinAttempts>(
    { failures: integerIn(0, Number.MAX_SAFE_INTEGER), waitUntil: decodeNonNegative },
    { fallback: NO_PIN_ATTEMPTS },
  ),
);

/** The quiz questions (by index) that earned their star on `date`. */
export interface KidsQuizStars {
  /** Missing = no day yet. */
  date?: DayKey | '';
  /** Missing = none. */
  questions?: number[];
}
const NO_QUIZ_STARS: KidsQuizStars = { date: '', questions: [] };
export const KIDS_QUIZ_STARS = storedKey(
  'talobell-kids-quiz-stars',
  NO_QUIZ_STARS,
  record<KidsQuizStars>(
    { date: decodeText, questions: listOf(integerIn(0, Number.MAX_SAFE_INTEGER)) },
    { fallback: NO_QUIZ_STARS },
  ),
);
