import type { QuranText } from '../quran/quran-text.ts';
import type { StoredQuranResume } from '../quran/resume-key.ts';
import { SURAHS } from '../quran/surah-table.ts';
import type { TasbihState } from '../devotion/tasbih-state.ts';
import { tasbihDayTotal, tasbihTarget, tasbihTodayPercent } from '../devotion/tasbih.ts';
import type { DayKey } from '../state/time-keys.ts';

/** Verses before each surah's first, and in the whole Quran. */
const VERSES_BEFORE = SURAHS.reduce<number[]>(
  (before, surah, i) => [...before, (before[i] ?? 0) + surah.verseCount],
  [0],
);
const VERSE_COUNT = VERSES_BEFORE[SURAHS.length] ?? 1;

/** Verses read before the place, as a whole percent reached (114:6 is 99 %, not yet 100), at least 1. */
function quranPercent(surah: number, ayah: number): number {
  const info = SURAHS[surah - 1];
  if (!info) return 1;
  const before = (VERSES_BEFORE[surah - 1] ?? 0) + Math.min(ayah, info.verseCount) - 1;
  return Math.min(100, Math.max(1, Math.floor((before / VERSE_COUNT) * 100)));
}

export interface QuranFigures {
  percent: number;
  line: string;
}

/** How far the reading position is through the Quran, and where it stands. */
export function quranFigures(
  { surah = 1, ayah = 1 }: StoredQuranResume,
  quran: QuranText | undefined,
): QuranFigures {
  const percent = quranPercent(surah, ayah);
  if (!quran) return { percent, line: `Surah ${surah}, verse ${ayah}` };
  const current = quran.find((item) => item.number === surah) ?? quran[0];
  return {
    percent,
    line: current ? `${current.englishName} ${surah}:${ayah}` : `Surah ${surah}, verse ${ayah}`,
  };
}

export interface TasbihFigures {
  today: number;
  /** As stored; only the bar reads a missing or zero target as 33. */
  target: number;
  cycles: number;
  percent: number;
}

export function tasbihFigures(record: TasbihState, day: DayKey): TasbihFigures {
  return {
    today: tasbihDayTotal(record, day),
    target: record.target ?? tasbihTarget(record),
    cycles: record.cycles ?? 0,
    percent: tasbihTodayPercent(record, day),
  };
}

/** The guide of the day: by the day of the month, counting from 0, round the list. */
export function guideOfDay<T>(guides: readonly T[], now: Date): T | undefined {
  return guides.length > 0 ? guides[now.getDate() % guides.length] : undefined;
}
