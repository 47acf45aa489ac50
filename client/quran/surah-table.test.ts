import { describe, expect, it } from 'vitest';
import { editionAnswer } from '../../testkit/quran-text.ts';
import { mergeEditions } from './quran-text.ts';
import { SURAHS, surahInfo } from './surah-table.ts';

describe('the shipped surah table', () => {
  it('agrees with the text the reader loads, surah by surah', () => {
    const [arabic, english, urdu] = ['quran-uthmani', 'en.sahih', 'ur.orley'].map(editionAnswer);
    const text = mergeEditions(arabic, english, urdu);
    expect(SURAHS).toEqual(
      text.map((surah) => ({
        number: surah.number,
        name: surah.name,
        englishName: surah.englishName,
        englishNameTranslation: surah.englishNameTranslation,
        verseCount: surah.ayahs.length,
        revelationType: surah.revelationType,
      })),
    );
    expect(SURAHS.reduce((sum, surah) => sum + surah.verseCount, 0)).toBe(6236);
  });

  it.each([
    [1, 'Al-Fatihah'],
    [114, 'An-Nas'],
    [0, undefined],
    [115, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('looks up surah %s', (number, englishName) => {
    expect(surahInfo(number)?.englishName).toBe(englishName);
  });
});
