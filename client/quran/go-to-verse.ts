/*
 * Turns one typed entry into a verse that exists in the given text, or into a message saying why
 * not. The entry is split into a surah part and a trailing number, the surah is resolved, and the
 * verse is checked against its length.
 */
import type { QuranText } from './quran-text.ts';
import type { QuranResume } from './resume-key.ts';
import { searchSurahs } from './surah-search.ts';

export type VerseAddress = { kind: 'verse'; position: QuranResume } | { kind: 'error'; message: string };

/**
 * What a "Go to verse" entry names: "2:255", "255" (a verse of the current surah), a surah number or
 * name with a verse ("Al-Baqarah 255", "baqara:255", "2 255"), or a surah alone (its first verse).
 */
export function readVerseAddress(quran: QuranText, entry: string, currentSurah: number): VerseAddress {
  const text = entry.trim();
  if (!text) return { kind: 'error', message: 'Type a verse such as 2:255, or a surah and verse.' };
  // The lazy first group leaves the whole last number to the verse: "2:255" gives "2" and 255,
  // while a bare "255" gives an empty surah part.
  const parts = /^(.*?)[\s:.]*(\d+)$/u.exec(text);
  const surahPart = (parts ? parts[1] : text)?.trim() ?? '';
  const verse = parts ? Number(parts[2]) : 1;
  let surahNumber = currentSurah;
  if (surahPart) {
    const found = /^\d+$/.test(surahPart) ? Number(surahPart) : searchSurahs(quran, surahPart)[0]?.number;
    if (found === undefined) return { kind: 'error', message: `No surah is called “${surahPart}”.` };
    surahNumber = found;
  } else if (!parts) {
    return { kind: 'error', message: 'Type a verse such as 2:255, or a surah and verse.' };
  }
  const surah = quran.find((item) => item.number === surahNumber);
  if (!surah) return { kind: 'error', message: `There is no surah ${surahNumber}; the Quran has 114.` };
  const count = surah.ayahs.length;
  // Catches 0 as well as numbers past the end, since the pattern accepts any digits.
  if (verse < 1 || verse > count)
    return {
      kind: 'error',
      message: `${surah.englishName} has ${count} verses, so there is no verse ${surah.number}:${verse}.`,
    };
  return { kind: 'verse', position: { surah: surah.number, ayah: verse } };
}
