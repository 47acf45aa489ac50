import { describe, expect, test } from 'vitest';
import type { WordTiming } from './surah-audio.ts';
import { alignWordTimings, translationSentences, verseWords, wordAt } from './verse-text.ts';

// 2:2 in Uthmani script: pause marks (U+06DB) sit on their words.
const AL_BAQARAH_2 = 'ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ فِيهِۛ هُدٗى لِّلۡمُتَّقِينَ';

describe('verseWords', () => {
  test.each([
    { text: AL_BAQARAH_2, words: ['ذَٰلِكَ', 'ٱلۡكِتَٰبُ', 'لَا', 'رَيۡبَۛ', 'فِيهِۛ', 'هُدٗى', 'لِّلۡمُتَّقِينَ'] },
    // A pause mark standing alone between spaces is a word of its own, as the screen renders it.
    { text: 'وَٱلۡعَصۡرِ ۚ إِنَّ', words: ['وَٱلۡعَصۡرِ', 'ۚ', 'إِنَّ'] },
    { text: '  الٓمٓ \n\t ذَٰلِكَ  ', words: ['الٓمٓ', 'ذَٰلِكَ'] },
    { text: 'كٓهيعٓصٓ', words: ['كٓهيعٓصٓ'] },
    { text: ' \n ', words: [] },
    { text: '', words: [] },
  ])('$text', ({ text, words }) => {
    expect(verseWords(text)).toEqual(words);
  });
});

describe('alignWordTimings', () => {
  const verse = (arabic: string) => ({ arabic });
  const ends = (list: WordTiming[]) => list.map((word) => [word.index, word.start, word.end]);

  test('one word covers the whole verse', () => {
    expect(ends(alignWordTimings(verse('كٓهيعٓصٓ'), { start: 1000, end: 1800 }))).toEqual([[0, 1000, 1800]]);
  });

  test('without a list the span is shared by letters left after removing the marks', () => {
    // Letters: ذ ل ك = 3, ٱ ل ك ت ب = 5, ل ا = 2 (the marks and dagger alif weigh nothing).
    const list = alignWordTimings(verse('ذَٰلِكَ ٱلۡكِتَٰبُ لَا'), { start: 500, end: 1500 });
    expect(ends(list)).toEqual([
      [0, 500, 800],
      [1, 800, 1300],
      [2, 1300, 1500],
    ]);
  });

  test('a word of marks only, or of one letter, still weighs two', () => {
    const list = alignWordTimings(verse('ۚ ۖ وَ ٱلۡعَصۡرِ'), { start: 0, end: 1100 });
    // Weights 2, 2, 2 (one letter) and 5 (ٱ ل ع ص ر).
    expect(ends(list)).toEqual([
      [0, 0, 200],
      [1, 200, 400],
      [2, 400, 600],
      [3, 600, 1100],
    ]);
  });

  test('words follow on without gaps and the last ends exactly at the verse end', () => {
    const list = alignWordTimings(verse('ab cd ef'), { start: 0, end: 1000 });
    expect(list[2]?.end).toBe(1000);
    for (let k = 1; k < list.length; k += 1) expect(list[k]?.start).toBe(list[k - 1]?.end);
  });

  test('an empty verse span still moves forward by at least one millisecond', () => {
    expect(ends(alignWordTimings(verse('ab cd'), { start: 400, end: 400 }))).toEqual([
      [0, 400, 400.5],
      [1, 400.5, 400],
    ]);
  });

  test('a list with one entry per word is used as given, sorted by start, gaps kept', () => {
    const given = [
      { index: 1, start: 700, end: 900 },
      { index: 0, start: 100, end: 300 },
    ];
    const list = alignWordTimings(verse('ab cd'), { start: 0, end: 1000 }, given);
    expect(list).toEqual([
      { index: 0, start: 100, end: 300 },
      { index: 1, start: 700, end: 900 },
    ]);
    expect(given[0]).toEqual({ index: 1, start: 700, end: 900 });
    list[0]!.start = 0;
    expect(given[1]?.start).toBe(100);
  });

  test.each([
    ['too short', [{ index: 0, start: 0, end: 100 }]],
    ['too long', [0, 1, 2].map((index) => ({ index, start: index * 10, end: index * 10 + 10 }))],
    ['empty', []],
  ])('a list %s for the words is replaced by the letter split', (_, given) => {
    expect(ends(alignWordTimings(verse('ab cdef'), { start: 0, end: 600 }, given))).toEqual([
      [0, 0, 200],
      [1, 200, 600],
    ]);
  });
});

describe('wordAt', () => {
  const list = [
    { index: 0, start: 100, end: 200 },
    { index: 1, start: 200, end: 300 },
    { index: 2, start: 400, end: 500 },
  ];

  test.each([
    { t: 99, word: undefined },
    { t: 100, word: 0 },
    { t: 199, word: 0 },
    { t: 200, word: 1 },
    // In a gap the word that started last stays lit.
    { t: 350, word: 1 },
    { t: 400, word: 2 },
    { t: 10_000, word: 2 },
  ])('at $t ms → $word', ({ t, word }) => {
    expect(wordAt(list, t)).toBe(word);
  });

  test('an empty list has no word', () => {
    expect(wordAt([], 0)).toBeUndefined();
  });
});

describe('translationSentences', () => {
  test.each([
    { text: '', sentences: [] },
    { text: ' \n\t ', sentences: [] },
    { text: 'One. Two! Three? Four', sentences: ['One.', 'Two!', 'Three?', 'Four'] },
    { text: 'A.\n\n   B.', sentences: ['A.', 'B.'] },
    // A sentence end must be followed by white space or the end.
    { text: 'Verse 2.255 and 3.5.Then more. End', sentences: ['Verse 2.255 and 3.5.Then more.', 'End'] },
    { text: 'Wait... then.', sentences: ['Wait...', 'then.'] },
    { text: 'Say - He is One. Next', sentences: ['Say — He is One.', 'Next'] },
    { text: 'God-fearing ones.', sentences: ['God-fearing ones.'] },
    { text: 'پہلا جملہ۔ کیا یہ دوسرا ہے؟ تیسرا', sentences: ['پہلا جملہ۔', 'کیا یہ دوسرا ہے؟', 'تیسرا'] },
    // A sentence ending inside quotation marks is cut after the closing mark.
    { text: 'He said, "Be." And it is.', sentences: ['He said, "Be."', 'And it is.'] },
    { text: 'Is it? "Yes!" Good.', sentences: ['Is it?', '"Yes!"', 'Good.'] },
    {
      text: 'He said, \u2018Peace.\u2019 Then left.',
      sentences: ['He said, \u2018Peace.\u2019', 'Then left.'],
    },
    // A full stop inside quotation marks that is not directly before the closer does not cut.
    {
      text: 'They said, \u201CWe believe. We obey\u201D and turned away.',
      sentences: ['They said, \u201CWe believe. We obey\u201D and turned away.'],
    },
    { text: '"Hello" he said. Bye.', sentences: ['"Hello" he said.', 'Bye.'] },
    { text: 'He said "Go."now then.', sentences: ['He said "Go."now then.'] },
    // Only the opener's own closer ends a quote.
    {
      text: '\u201CWait.\u2019 Go. Stop.\u201D Done.',
      sentences: ['\u201CWait.\u2019 Go. Stop.\u201D', 'Done.'],
    },
    // An opening mark never closed makes the rest one sentence.
    {
      text: 'First. He said, \u201CWait. Go on. Never closed',
      sentences: ['First.', 'He said, \u201CWait. Go on. Never closed'],
    },
    // A closing mark or apostrophe outside a quote is an ordinary character.
    { text: 'The people\u2019s Lord. Next.', sentences: ['The people\u2019s Lord.', 'Next.'] },
  ])('$text', ({ text, sentences }) => {
    expect(translationSentences(text)).toEqual(sentences);
  });
});
