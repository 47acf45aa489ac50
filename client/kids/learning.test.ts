import { describe, expect, test } from 'vitest';
import { ageBand, TEACHER_STEPS } from './learning-content.ts';
import {
  countComplete,
  isTeacherAnswerCorrect,
  normaliseAnswer,
  quizFeedback,
  recordTeacherStep,
  toggleSurahComplete,
} from './learning.ts';
import { KIDS_SURAH_PROGRESS, type KidsSurahProgress } from './kids-keys.ts';

describe('normaliseAnswer', () => {
  test.each([
    ['Wa-alaikum assalam!', 'wa alaikum assalam'],
    ['  BISMILLAH  ', 'bismillah'],
    ['surah 112, al-ikhlas.', 'surah al ikhlas'],
    ['123', ''],
    ['', ''],
    ['Al\tHamdu\n lillah', 'al hamdu lillah'],
    ['Alḥamdulillāh', 'alhamdulillah'],
  ])('%j → %j', (typed, normalised) => {
    expect(normaliseAnswer(typed)).toBe(normalised);
  });

  test('a keyword anywhere in the answer is correct; an empty answer never is', () => {
    const greeting = TEACHER_STEPS[0]!;
    expect(isTeacherAnswerCorrect(greeting, 'Wa-alaikum assalam!')).toBe(true);
    expect(isTeacherAnswerCorrect(greeting, 'hello')).toBe(false);
    expect(isTeacherAnswerCorrect(greeting, '!!!')).toBe(false);
  });
});

describe('stars', () => {
  test('a surah earns its stars on its first completion only, also from the older stored form', () => {
    let progress: KidsSurahProgress = {};
    const stars: number[] = [];
    for (let i = 0; i < 3; i++) {
      const result = toggleSurahComplete(progress, 1);
      progress = result.progress;
      stars.push(result.stars);
    }
    expect(stars).toEqual([5, 0, 0]);
    expect(progress[1]).toEqual({ complete: true, rewarded: true });

    const older = KIDS_SURAH_PROGRESS.decode({ 112: true })!;
    const unmarked = toggleSurahComplete(older, 112);
    expect(unmarked).toEqual({ progress: { 112: { complete: false, rewarded: true } }, stars: 0 });
    expect(toggleSurahComplete(unmarked.progress, 112).stars).toBe(0);
    expect(
      countComplete({ 1: { complete: true, rewarded: true }, 112: { complete: false, rewarded: true } }),
    ).toBe(1);
  });

  test('a teacher step gives its stars once, however often it is answered', () => {
    const first = recordTeacherStep({}, 2);
    expect(first).toEqual({ progress: { 2: true }, stars: 2 });
    expect(recordTeacherStep(first.progress, 2)).toEqual({ progress: first.progress, stars: 0 });
  });

  test('every correct quiz press earns a star; a wrong one names the right answer', () => {
    expect(quizFeedback(1, 1)).toEqual({ text: 'Correct — one star earned.', stars: 1 });
    expect(quizFeedback(1, 0)).toEqual({ text: 'Not quite. The correct answer is: Five.', stars: 0 });
  });
});

test.each([
  ['4-6', 'Ages 4–6'],
  ['11+', 'Ages 11+'],
  ['12-15', 'Ages 7–10'],
  [undefined, 'Ages 7–10'],
])('age band %s shows %s', (id, label) => {
  expect(ageBand(id).label).toBe(label);
});
