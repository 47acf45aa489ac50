/*
 * Checks three ways of reaching a verse against one fixture text: searching for a surah, reading a
 * typed address, and stepping forwards or backwards. The searches and the address messages need
 * recognisable names, so a few fixture surahs are renamed first, while their verses stay as the
 * fixture made them. The expected verse numbers therefore follow the fixture's lengths, not those
 * of the real Quran. The text is built once and shared by the tests, which only read it.
 */
import { describe, expect, test } from 'vitest';
import { fixtureText } from './engine/test-fakes.ts';
import { readVerseAddress } from './go-to-verse.ts';
import type { QuranText } from './quran-text.ts';
import { searchForm, searchSurahs } from './surah-search.ts';
import { nextVerse, previousVerse } from './verse-steps.ts';

/** The fixture's 114 surahs under real names for the few that the cases name. */
const NAMES: Record<number, [string, string, string]> = {
  1: ['Al-Faatiha', 'The Opening', 'سُورَةُ ٱلْفَاتِحَةِ'],
  2: ['Al-Baqara', 'The Cow', 'سُورَةُ البَقَرَةِ'],
  18: ['Al-Kahf', 'The Cave', 'سُورَةُ الكَهۡفِ'],
  112: ['Al-Ikhlaas', 'Sincerity', 'سُورَةُ الإِخۡلَاصِ'],
  113: ['Al-Falaq', 'The Dawn', 'سُورَةُ الفَلَقِ'],
};
/**
 * The spread keeps each surah's number and verses and replaces only its three names. Surah 2 thus
 * has the fixture's 7 verses, which the "2:0" message and the step back from 2:9999 rely on.
 */
const QURAN: QuranText = fixtureText().map((surah) => {
  const names = NAMES[surah.number];
  return names
    ? { ...surah, englishName: names[0], englishNameTranslation: names[1], name: names[2] }
    : surah;
});

describe('finding a surah', () => {
  test.each([
    ['fatiha', 1], // the table's "Al-Fatihah" and the text's "Al-Faatiha" alike
    ['al-ikhlas', 112],
    ['Ikhlaas', 112],
    ['112', 112],
    ['الإخلاص', 112], // without the text's vowel marks and "سورة"
    ['sincerity', 112],
    ['the cave', 18],
    ['cow', 2],
  ])('“%s” finds surah %i first', (query, number) => {
    expect(searchSurahs(QURAN, query)[0]?.number).toBe(number);
  });

  test('a number finds that surah before the ones it begins; nothing found is an empty list; no query is all', () => {
    // Order matters here: 11 matches exactly and leads, then 110 to 114, which merely start with
    // "11", follow in surah order.
    expect(searchSurahs(QURAN, '11').map((surah) => surah.number)).toEqual([11, 110, 111, 112, 113, 114]);
    expect(searchSurahs(QURAN, 'xqj')).toEqual([]);
    expect(searchSurahs(QURAN, '  ')).toHaveLength(114);
  });

  test('the search form drops case, marks, hyphens, spaces and doubled letters', () => {
    // "Al-Faatiha" loses its capitals and hyphen, and "aa" becomes "a", which leaves "alfatiha".
    expect(['Al-Faatiha', 'al fatiha', 'ALFATIHA'].map(searchForm)).toEqual([
      'alfatiha',
      'alfatiha',
      'alfatiha',
    ]);
    // The first spelling also begins with alif wasla and the second with a plain alif, so the form
    // has to fold those two letters together besides dropping the vowel marks.
    expect(searchForm('ٱلْفَاتِحَةِ')).toBe(searchForm('الفاتحة'));
  });
});

describe('Go to verse', () => {
  // A lone number is a verse of the current surah, so "3" from surah 18 is 18:3, whereas a lone
  // name means verse 1 of that surah. An expected string stands for the error message and an
  // object for the position.
  test.each<[string, number, { surah: number; ayah: number } | string]>([
    ['2:5', 1, { surah: 2, ayah: 5 }],
    ['3', 18, { surah: 18, ayah: 3 }],
    ['Al-Kahf 5', 1, { surah: 18, ayah: 5 }],
    ['kahf:6', 1, { surah: 18, ayah: 6 }],
    ['113 2', 1, { surah: 113, ayah: 2 }],
    ['al-ikhlas', 1, { surah: 112, ayah: 1 }],
    ['114:7', 1, 'Surah-114 has 6 verses, so there is no verse 114:7.'],
    ['0', 2, 'Al-Baqara has 7 verses, so there is no verse 2:0.'],
    ['115:1', 1, 'There is no surah 115; the Quran has 114.'],
    ['Nowhere 3', 1, 'No surah is called “Nowhere”.'],
    ['   ', 1, 'Type a verse such as 2:255, or a surah and verse.'],
  ])('“%s” from surah %i', (entry, current, expected) => {
    const address = readVerseAddress(QURAN, entry, current);
    if (typeof expected === 'string') expect(address).toEqual({ kind: 'error', message: expected });
    else expect(address).toEqual({ kind: 'verse', position: expected });
  });
});

describe('stepping verse by verse', () => {
  // Each row holds the start, the next verse and the previous one. From 2:9999, Next finds 9999 is
  // not below 7 and moves to 3:1, while Previous first lowers 9999 to 7 and gives 2:6. From 114:6
  // the surah number is capped at 114, so Next returns to 114:1.
  test.each([
    [
      { surah: 1, ayah: 3 },
      { surah: 1, ayah: 4 },
      { surah: 1, ayah: 2 },
    ],
    [
      { surah: 2, ayah: 1 },
      { surah: 2, ayah: 2 },
      { surah: 1, ayah: 7 },
    ],
    [
      { surah: 1, ayah: 7 },
      { surah: 2, ayah: 1 },
      { surah: 1, ayah: 6 },
    ],
    [
      { surah: 1, ayah: 1 },
      { surah: 1, ayah: 2 },
      { surah: 1, ayah: 1 },
    ],
    [
      { surah: 114, ayah: 6 },
      { surah: 114, ayah: 1 },
      { surah: 114, ayah: 5 },
    ],
    // Past the end counts as the last verse.
    [
      { surah: 2, ayah: 9999 },
      { surah: 3, ayah: 1 },
      { surah: 2, ayah: 6 },
    ],
  ])('from %o: Next %o, Previous %o', (from, next, previous) => {
    expect(nextVerse(QURAN, from)).toEqual(next);
    expect(previousVerse(QURAN, from)).toEqual(previous);
  });
});
