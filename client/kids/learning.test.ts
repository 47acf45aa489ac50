import { describe, expect, test } from 'vitest';
import { ageBand, QUIZ_QUESTIONS, TEACHER_STEPS } from './learning-content.ts';
import {
  countComplete,
  isTeacherAnswerCorrect,
  normaliseAnswer,
  answerQuiz,
  recordTeacherStep,
  toggleSurahComplete,
} from './learning.ts';
import { KIDS_SURAH_PROGRESS, type KidsQuizStars, type KidsSurahProgress } from './kids-keys.ts';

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

  test('a right quiz answer earns its star once per question and day; a wrong one names the right answer', () => {
    const day = '2026-12-23';
    // Presses in order: [question, answer, day] → stars earned.
    const presses: [number, number, string, number][] = [
      [1, 1, day, 1],
      [1, 1, day, 0],
      [1, 0, day, 0],
      [0, QUIZ_QUESTIONS[0]!.correct, day, 1],
      [1, 1, day, 0],
      [1, 1, '2026-12-24', 1],
      [0, QUIZ_QUESTIONS[0]!.correct, '2026-12-24', 1],
    ];
    let record: KidsQuizStars = {};
    const earned = presses.map(([question, answer, today]) => {
      const result = answerQuiz(record, question, answer, today);
      record = result.record;
      return result.stars;
    });
    expect(earned).toEqual(presses.map(([, , , stars]) => stars));
    expect(record).toEqual({ date: '2026-12-24', questions: [1, 0] });

    expect(answerQuiz({}, 1, 0, day).text).toBe('Not quite. The correct answer is: Five.');
    expect(answerQuiz({}, 1, 1, day).text).toBe('Correct — one star earned.');
    expect(answerQuiz({ date: day, questions: [1] }, 1, 1, day).text).toBe(
      'Correct — this question’s star for today is already earned.',
    );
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
