import type { QuranSurah, QuranText } from './quran-text.ts';
import { surahInfo } from './surah-table.ts';

/**
 * A name as the search compares it: lower case, without diacritics or Arabic vowel marks, the Arabic
 * alef forms as one, and without spaces, hyphens or apostrophes, doubled letters once ("Al-Faatiha",
 * "al fatiha" and "alfatiha" all read "alfatiha").
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(/\p{M}/gu, '')
    .replace(/[\u0671\u0622\u0623\u0625]/g, '\u0627')
    .replace(/\u0640/g, '')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .replace(/(\p{L})\1+/gu, '$1');
}

/** Everything a surah can be found by: its number, names, meaning, Arabic name, from the text and the table. */
function searchTerms(surah: QuranSurah): string[] {
  const info = surahInfo(surah.number);
  return [
    surah.englishName,
    surah.englishNameTranslation,
    surah.name,
    ...(info ? [info.englishName, info.englishNameTranslation, info.name] : []),
  ].map(searchForm);
}

/**
 * The surahs a query finds, best first: the number itself, then names that are the query, then names
 * that begin with it (also after "al", "an", …), then names that hold it; in Quran order within each.
 */
export function searchSurahs(quran: QuranText, query: string): QuranSurah[] {
  const wanted = searchForm(query);
  if (!wanted) return [...quran];
  const scored: { surah: QuranSurah; score: number }[] = [];
  for (const surah of quran) {
    if (/^\d+$/.test(wanted)) {
      if (String(surah.number) === wanted) scored.push({ surah, score: 0 });
      else if (String(surah.number).startsWith(wanted)) scored.push({ surah, score: 3 });
      continue;
    }
    let score = Infinity;
    for (const term of searchTerms(surah)) {
      const bare = term.replace(/^(?:a[lnrstdzh]|ال)/u, '');
      if (term === wanted || bare === wanted) score = Math.min(score, 1);
      else if (term.startsWith(wanted) || bare.startsWith(wanted)) score = Math.min(score, 2);
      else if (term.includes(wanted)) score = Math.min(score, 3);
    }
    if (score < Infinity) scored.push({ surah, score });
  }
  return scored.sort((a, b) => a.score - b.score || a.surah.number - b.surah.number).map((hit) => hit.surah);
}
