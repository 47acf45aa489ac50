import { deepFreeze } from '../state/deep-freeze.ts';

/** One fixed healing or protection passage: verses `from`..`to` (inclusive) of `surah`. */
export interface RuqyahSection {
  key: string;
  label: string;
  surah: number;
  from: number;
  to: number;
  /** Approximate Arabic recitation time of one pass. */
  durationSeconds: number;
  recommendation?: string;
}

/** In the default order of every list. */
export const RUQYAH_SECTIONS: readonly RuqyahSection[] = deepFreeze([
  {
    key: 'fatiha',
    label: 'Al-Fatiha',
    surah: 1,
    from: 1,
    to: 7,
    durationSeconds: 48,
    recommendation: 'Commonly 1 time; some repeat it up to 7 times when needed',
  },
  {
    key: 'baqarah-opening',
    label: 'First 5 verses of Al-Baqarah',
    surah: 2,
    from: 1,
    to: 5,
    durationSeconds: 58,
    recommendation: 'Commonly 1 calm time',
  },
  {
    key: 'ayat-kursi',
    label: 'Ayat al-Kursi and the following verses',
    surah: 2,
    from: 255,
    to: 257,
    durationSeconds: 74,
    recommendation: 'Commonly 1 time, especially morning/evening and before sleep',
  },
  {
    key: 'end-baqarah',
    label: 'End of Al-Baqarah',
    surah: 2,
    from: 285,
    to: 286,
    durationSeconds: 59,
    recommendation: 'Commonly 1 time at night',
  },
  {
    key: 'aaraf-magic',
    label: 'Magic and falsehood · Al-A‘raf',
    surah: 7,
    from: 117,
    to: 122,
    durationSeconds: 88,
    recommendation: 'Commonly 1–3 times when needed',
  },
  {
    key: 'yunus-magic',
    label: 'Magic and falsehood · Yunus',
    surah: 10,
    from: 81,
    to: 82,
    durationSeconds: 27,
    recommendation: 'Commonly 1–3 times when needed',
  },
  {
    key: 'taha-magic',
    label: 'Magic and falsehood · Ta-Ha',
    surah: 20,
    from: 69,
    to: 69,
    durationSeconds: 18,
    recommendation: 'Commonly 1–3 times when needed',
  },
  { key: 'aaraf-54-56', label: 'Al-A‘raf 54–56', surah: 7, from: 54, to: 56, durationSeconds: 71 },
  { key: 'yunus-57', label: 'Yunus 57', surah: 10, from: 57, to: 57, durationSeconds: 21 },
  { key: 'isra-82', label: 'Al-Isra 82', surah: 17, from: 82, to: 82, durationSeconds: 16 },
  {
    key: 'muminun-115-118',
    label: 'Al-Mu’minun 115–118',
    surah: 23,
    from: 115,
    to: 118,
    durationSeconds: 47,
  },
  { key: 'saffat-1-10', label: 'As-Saffat 1–10', surah: 37, from: 1, to: 10, durationSeconds: 56 },
  { key: 'ahqaf-29-32', label: 'Al-Ahqaf 29–32', surah: 46, from: 29, to: 32, durationSeconds: 80 },
  { key: 'rahman-33-36', label: 'Ar-Rahman 33–36', surah: 55, from: 33, to: 36, durationSeconds: 26 },
  { key: 'hashr-21-24', label: 'Al-Hashr 21–24', surah: 59, from: 21, to: 24, durationSeconds: 80 },
  { key: 'jinn-1-6', label: 'Al-Jinn 1–6', surah: 72, from: 1, to: 6, durationSeconds: 72 },
  {
    key: 'kafirun',
    label: 'Al-Kafirun',
    surah: 109,
    from: 1,
    to: 6,
    durationSeconds: 29,
    recommendation: 'Often 1–3 times; no fixed required count',
  },
  {
    key: 'ikhlas',
    label: 'Al-Ikhlas',
    surah: 112,
    from: 1,
    to: 4,
    durationSeconds: 12,
    recommendation: 'Commonly 3 times morning and evening',
  },
  {
    key: 'falaq',
    label: 'Al-Falaq',
    surah: 113,
    from: 1,
    to: 5,
    durationSeconds: 21,
    recommendation: 'Commonly 3 times morning and evening',
  },
  {
    key: 'nas',
    label: 'An-Nas',
    surah: 114,
    from: 1,
    to: 6,
    durationSeconds: 24,
    recommendation: 'Commonly 3 times morning and evening',
  },
]);

export const RUQYAH_SECTION_KEYS: readonly string[] = deepFreeze(
  RUQYAH_SECTIONS.map((section) => section.key),
);
