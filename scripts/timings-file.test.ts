import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { parseTimingsFile } from '../client/quran/surah-audio.ts';
import { timingsFileProblems, timingsFileText, type Triple } from './timings-file.ts';
import { TIMINGS_FILE } from './make-timings.ts';

/** A file's text with the given surahs' lists, every other surah empty. */
const file = (lists: Record<number, unknown> = {}) =>
  `{${Array.from({ length: 114 }, (_, i) => `"${i + 1}":${JSON.stringify(lists[i + 1] ?? [])}`).join(',')}}`;

test('the shipped timings file has the form the app reads', async () => {
  expect(timingsFileProblems(await readFile(TIMINGS_FILE, 'utf8'))).toEqual([]);
});

describe('timings file form', () => {
  test.each<[string, string]>([
    ['every surah empty, as shipped before measurement', file()],
    [
      'measured surahs with an opening segment',
      file({
        1: [
          [0, 0, 4200],
          [1, 4200, 9000],
          [2, 9000, 12000],
        ],
      }),
    ],
    [
      'surah 9 starts at verse 1',
      file({
        9: [
          [1, 0, 8000],
          [2, 8000, 15000],
        ],
      }),
    ],
    // The recording's own division: a repeated index and an index out of order, times still ascending.
    [
      'a repeated index and one out of index order',
      file({
        5: [
          [0, 0, 10],
          [2, 10, 20],
          [1, 20, 30],
          [1, 30, 40],
        ],
      }),
    ],
  ])('%s is valid', (_, text) => {
    expect(timingsFileProblems(text)).toEqual([]);
  });

  test.each<[string, string, string]>([
    ['not JSON', '{"1":[', 'not JSON'],
    ['a list instead of an object', '[]', 'not a JSON object'],
    ['an empty object', '{}', 'keys must be "1" to "114" in order, once each; found 0 keys'],
    [
      'a surah missing',
      file().replace(',"114":[]', ''),
      'keys must be "1" to "114" in order, once each; found 113 keys',
    ],
    [
      'keys out of order',
      file().replace('"1":[],"2":[]', '"2":[],"1":[]'),
      'keys must be "1" to "114" in order',
    ],
    ['an extra key', file().replace('}', ',"115":[]}'), 'found 115 keys'],
    ['a surah that is not a list', file({ 3: { 0: [0, 1, 2] } }), 'surah 3: not a list'],
    ['a pair', file({ 1: [[0, 0]] }), 'surah 1, entry 1: not a triple of integers'],
    ['a fraction', file({ 1: [[0, 0, 10.5]] }), 'surah 1, entry 1: not a triple of integers'],
    ['a number as text', file({ 1: [[0, '0', 10]] }), 'surah 1, entry 1: not a triple of integers'],
    [
      'start equal to end',
      file({
        1: [
          [0, 0, 10],
          [1, 10, 10],
        ],
      }),
      'surah 1, entry 2: start 10 is not before end 10',
    ],
    ['start after end', file({ 1: [[0, 50, 10]] }), 'surah 1, entry 1: start 50 is not before end 10'],
    [
      'a start before the entry ahead',
      file({
        1: [
          [0, 0, 10],
          [1, 100, 200],
          [2, 50, 300],
        ],
      }),
      'surah 1, entry 3: starts at 50',
    ],
    [
      'a negative index',
      file({
        1: [
          [0, 0, 10],
          [-1, 10, 20],
        ],
      }),
      'surah 1, entry 2: negative verse index -1',
    ],
    [
      'no opening segment',
      file({
        2: [
          [1, 0, 10],
          [2, 10, 20],
        ],
      }),
      'surah 2: no opening segment (index 0)',
    ],
    [
      'an opening segment in surah 9',
      file({
        9: [
          [0, 0, 10],
          [1, 10, 20],
        ],
      }),
      'surah 9: has an opening segment (index 0)',
    ],
  ])('%s is reported', (_, text, problem) => {
    const problems = timingsFileProblems(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test('every wrong entry of every surah is reported, not just the first', () => {
    const problems = timingsFileProblems(
      file({
        1: [
          [0, 5, 1],
          [1, 'x', 2],
        ],
        7: [[0, 0, 0]],
      }),
    );
    expect(problems).toEqual([
      'surah 1, entry 1: start 5 is not before end 1',
      'surah 1, entry 2: not a triple of integers',
      'surah 7, entry 1: start 0 is not before end 0',
    ]);
  });
});

test('the text written for measured lists is in the form, keeps every entry in order, and reads back as written', () => {
  const lists = new Map<number, Triple[]>([
    [
      1,
      [
        [0, 0, 4200],
        [1, 4200, 9000],
      ],
    ],
    [9, [[1, 0, 8000]]],
    [
      114,
      [
        [0, 0, 900],
        [6, 900, 1800],
        [6, 1800, 2500],
      ],
    ],
  ]);
  const text = timingsFileText(lists);
  expect(timingsFileProblems(text)).toEqual([]);
  const body = JSON.parse(text) as unknown;
  expect([...parseTimingsFile(body, 114)]).toEqual([
    [0, { start: 0, end: 900 }],
    [6, { start: 1800, end: 2500 }],
  ]);
  expect(parseTimingsFile(body, 2).size).toBe(0);
});
