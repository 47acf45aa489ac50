import { PRAYER_KEYS, type PrayerKey } from '../prayer/engine.ts';
import { DEFAULT_RECITER_ID } from '../records/reciter-ids.ts';
import { decodeTranslationMode, type TranslationMode } from '../records/translation-mode.ts';
import { storedKey } from '../state/stored-key.ts';
import type { DayKey, MinuteKey } from '../state/time-keys.ts';
import {
  decodeBoolean,
  decodeFinite,
  decodeNonNegative,
  decodeText,
  integerIn,
  listOf,
  oneOf,
  record,
  type Decoder,
} from '../state/decode.ts';
import { decodeSectionRepeats } from './ruqyah-defaults.ts';

/**
 * A listening timer as stored. Only `id` and `name` say which timer it is; every other field may be
 * missing from a stored timer (older clients, other devices) and has a stand-in where it is read:
 * not enabled, an exact time, "06:30", offset 0, no day, 20 minutes, the settings' translation and
 * reciter, the Quran from the reading position at verse 1:1, continuous play.
 */
export interface ListeningSchedule {
  id: string;
  name: string;
  /** Only true fires. */
  enabled?: boolean;
  /** `after-prayer` counts from `prayer`; every other value uses `time`. */
  timeType?: 'after-prayer' | 'exact';
  prayer?: PrayerKey;
  offsetMinutes?: number;
  /** "HH:MM", 24-hour; "06:30" when empty. */
  time?: string;
  /** Weekday numbers, 0 = Sunday; a day not listed never fires. */
  days?: number[];
  /** 0 = no limit. */
  durationMinutes?: number;
  translationMode?: TranslationMode;
  reciter?: string;
  /** Every value other than `ruqyah` plays the Quran. */
  contentType?: 'quran' | 'ruqyah';
  /** Every value other than `custom` starts at the reading position. */
  startMode?: 'resume' | 'custom';
  startSurah?: number;
  startAyah?: number;
  playbackMode?: 'continuous' | 'verse-steps' | 'repeat-verse';
  ruqyahBatchId?: string;
  /** Missing marks an older Ruqyah timer. */
  ruqyahPlayMode?: 'once' | 'twice' | 'thrice' | 'loop';
  /** Older Ruqyah timers without `ruqyahBatchId` carry their own selection. */
  ruqyahSections?: string[];
  ruqyahSectionRepeats?: Record<string, number>;
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** The two built-in timers, both off until the user enables them. */
/**
 * A timer is dropped only when it lacks what says which timer it is (id and name): every other field
 * has a stand-in, so one that is missing stays missing and one that cannot be read is dropped from the
 * timer alone. `timeType`, `contentType` and `startMode` keep any text, which reads as the plain kind.
 */
const decodeSchedule = record<ListeningSchedule, 'id' | 'name'>(
  {
    id: decodeText,
    name: decodeText,
    enabled: decodeBoolean,
    timeType: decodeText as Decoder<NonNullable<ListeningSchedule['timeType']>>,
    prayer: oneOf(PRAYER_KEYS),
    offsetMinutes: decodeFinite,
    time: decodeText,
    days: listOf(integerIn(0, 6)),
    durationMinutes: decodeNonNegative,
    translationMode: decodeTranslationMode,
    reciter: decodeText,
    contentType: decodeText as Decoder<NonNullable<ListeningSchedule['contentType']>>,
    startMode: decodeText as Decoder<NonNullable<ListeningSchedule['startMode']>>,
    startSurah: integerIn(1, 114),
    startAyah: integerIn(1, Infinity),
    playbackMode: oneOf(['continuous', 'verse-steps', 'repeat-verse']),
    ruqyahBatchId: decodeText,
    ruqyahPlayMode: oneOf(['once', 'twice', 'thrice', 'loop']),
    ruqyahSections: listOf(decodeText),
    ruqyahSectionRepeats: decodeSectionRepeats,
  },
  { required: ['id', 'name'] },
);

export const decodeListeningSchedules: Decoder<ListeningSchedule[]> = listOf(decodeSchedule);

export const QURAN_SCHEDULES = storedKey<ListeningSchedule[]>(
  'talobell-quran-schedules',
  [
    {
      id: 'fajr-listening',
      name: 'After Fajr listening',
      enabled: false,
      timeType: 'after-prayer',
      prayer: 'fajr',
      offsetMinutes: 20,
      time: '06:30',
      days: [...EVERY_DAY],
      durationMinutes: 20,
      translationMode: 'english',
      reciter: DEFAULT_RECITER_ID,
      contentType: 'quran',
      startMode: 'resume',
      startSurah: 1,
      startAyah: 1,
      playbackMode: 'continuous',
    },
    {
      id: 'maghrib-listening',
      name: 'After Maghrib listening',
      enabled: false,
      timeType: 'after-prayer',
      prayer: 'maghrib',
      offsetMinutes: 15,
      time: '16:15',
      days: [...EVERY_DAY],
      durationMinutes: 30,
      translationMode: 'urdu',
      reciter: DEFAULT_RECITER_ID,
      contentType: 'quran',
      startMode: 'resume',
      startSurah: 1,
      startAyah: 1,
      playbackMode: 'continuous',
    },
  ],
  decodeListeningSchedules,
  { heldByShell: true },
);

export const DEFAULT_SCHEDULES: ListeningSchedule[] = QURAN_SCHEDULES.defaultValue;

export const scheduleFiredKey = (dayKey: DayKey, scheduleId: string, minuteKey: MinuteKey): string =>
  `talobell-schedule-fired-${dayKey}-${scheduleId}-${minuteKey}`;
