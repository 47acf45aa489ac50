import { describe, expect, test } from 'vitest';
import {
  ALL,
  HADITH_LIBRARY,
  hadithTopics,
  hasActiveFilters,
  matchHadith,
  START_FILTERS,
  type HadithFilters,
} from './hadith-library.ts';

const match = (part: Partial<HadithFilters>) => matchHadith({ ...START_FILTERS, ...part });
const shape = (part: Partial<HadithFilters>) =>
  match(part).groups.map(({ collection, hadiths }) => [
    collection.id,
    hadiths.map((entry) => entry.reference),
  ]);

describe('hadith library data', () => {
  test('three collections of six, sixteen topics, two of them shared by two collections', () => {
    expect(HADITH_LIBRARY.map((collection) => collection.hadiths.length)).toEqual([6, 6, 6]);
    const topics = hadithTopics();
    expect(topics).toHaveLength(16);
    const shared = topics.filter(
      (topic) => HADITH_LIBRARY.filter((c) => c.hadiths.some((entry) => entry.topic === topic)).length > 1,
    );
    expect(shared).toEqual(['Anger', 'Good character']);
  });

  test('every entry is short, cited as Book N, Hadith M, with a one-to-three-word topic', () => {
    for (const entry of HADITH_LIBRARY.flatMap((collection) => collection.hadiths)) {
      expect(entry.reference).toMatch(/^Book \d+, Hadith \d+$/);
      expect(entry.simple.length).toBeLessThanOrEqual(120);
      expect(entry.topic.split(' ').length).toBeLessThanOrEqual(3);
    }
    expect(new Set(HADITH_LIBRARY.map((collection) => collection.id)).size).toBe(3);
  });

  test('topics are listed in order of first appearance', () => {
    expect(hadithTopics().slice(0, 7)).toEqual([
      'Intention',
      'Brotherhood',
      'Ease',
      'Night prayer',
      'Good speech',
      'Anger',
      'Changing wrong',
    ]);
  });
});

describe('matchHadith', () => {
  test.each<[string, Partial<HadithFilters>, [string, string[]][]]>([
    [
      'anger is found by topic or text in every collection',
      { search: 'anger' },
      [
        ['bukhari', ['Book 78, Hadith 6116']],
        ['muslim', ['Book 45, Hadith 2609']],
        ['abu-dawud', ['Book 43, Hadith 4782']],
      ],
    ],
    [
      'book 1 matches references of Book 1 and Book 19',
      { search: 'book 1' },
      [
        ['bukhari', ['Book 1, Hadith 1', 'Book 19, Hadith 1145']],
        ['muslim', ['Book 1, Hadith 49', 'Book 1, Hadith 55']],
      ],
    ],
    [
      'a shared topic shows two groups',
      { topic: 'Anger' },
      [
        ['bukhari', ['Book 78, Hadith 6116']],
        ['abu-dawud', ['Book 43, Hadith 4782']],
      ],
    ],
    [
      'a shared topic with a scholar shows one group',
      { topic: 'Good character', scholar: 'abu-dawud' },
      [['abu-dawud', ['Book 43, Hadith 4799']]],
    ],
    [
      'search, topic and scholar combine',
      { search: 'ANGER ', topic: 'Anger', scholar: 'bukhari' },
      [['bukhari', ['Book 78, Hadith 6116']]],
    ],
    ['a word found nowhere gives no groups', { search: 'camel' }, []],
    ['a topic outside the chosen scholar gives no groups', { topic: 'Quran', scholar: 'bukhari' }, []],
  ])('%s', (_, filters, expected) => {
    expect(shape(filters)).toEqual(expected);
  });

  test.each([
    ['part of a scholar’s name', 'bukha'],
    ['part of a book title', 'sunan abi'],
    ['a word of the description', 'practical rulings'],
  ])('%s shows the whole collection, narrowed only by the classification', (_, search) => {
    const whole = match({ search });
    expect(whole.groups).toHaveLength(1);
    expect(whole.count).toBe(6);
    const narrowed = match({ search, topic: whole.groups[0]!.hadiths[5]!.topic });
    expect(narrowed.count).toBe(1);
  });

  test('an empty or spaces-only search matches everything but still counts as a filter to clear', () => {
    expect(match({ search: '   ' }).count).toBe(18);
    expect(match({}).groups.map((group) => group.collection.id)).toEqual(['bukhari', 'muslim', 'abu-dawud']);
    expect(hasActiveFilters({ ...START_FILTERS, search: '   ' })).toBe(true);
    expect(hasActiveFilters(START_FILTERS)).toBe(false);
    expect(hasActiveFilters({ ...START_FILTERS, topic: 'Mercy' })).toBe(true);
    expect(hasActiveFilters({ ...START_FILTERS, scholar: 'muslim' })).toBe(true);
    expect(START_FILTERS).toEqual({ scholar: ALL, topic: ALL, search: '' });
  });

  test('the count is the number of matching entries over the remaining groups', () => {
    expect(match({ search: 'neighbour' }).count).toBe(1);
    expect(match({ search: 'day of resurrection' }).count).toBe(2);
  });
});
