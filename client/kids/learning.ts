import type { KidsQuizStars, KidsSurahProgress, KidsTeacherProgress } from './kids-keys.ts';
import type { DayKey } from '../state/time-keys.ts';
import { QUIZ_QUESTIONS, type TeacherStep } from './learning-content.ts';

export const SURAH_STARS = 5;
export const TEACHER_STARS = 2;
export const QUIZ_STARS = 1;

/**
 * Lower case letters a–z and single spaces only, so "Wa-alaikum assalam!" reads "wa alaikum assalam".
 * Accents are taken off first: a transliteration such as "Alḥamdulillāh" is still the right answer.
 */
export function normaliseAnswer(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isTeacherAnswerCorrect(step: TeacherStep, answer: string): boolean {
  const normalised = normaliseAnswer(answer);
  return normalised !== '' && step.keywords.some((keyword) => normalised.includes(keyword));
}

export function isSurahComplete(progress: KidsSurahProgress, surah: number): boolean {
  return progress[surah]?.complete === true;
}

/** Flips a surah's completion; the first completion ever earns its stars, later ones none. */
export function toggleSurahComplete(
  progress: KidsSurahProgress,
  surah: number,
): { progress: KidsSurahProgress; stars: number } {
  const entry = progress[surah] ?? { complete: false, rewarded: false };
  const complete = !entry.complete;
  const stars = complete && !entry.rewarded ? SURAH_STARS : 0;
  return { progress: { ...progress, [surah]: { complete, rewarded: entry.rewarded || complete } }, stars };
}

/** A correct answer records the step once; only that first time earns stars. */
export function recordTeacherStep(
  progress: KidsTeacherProgress,
  index: number,
): { progress: KidsTeacherProgress; stars: number } {
  const key = String(index);
  if (progress[key] === true) return { progress, stars: 0 };
  return { progress: { ...progress, [key]: true }, stars: TEACHER_STARS };
}

export const QUIZ_TEXTS = {
  earned: 'Correct — one star earned.',
  already: 'Correct — this question’s star for today is already earned.',
} as const;

/**
 * One press of a quiz answer. A right answer earns its star once per question and day, so pressing it
 * again (or on a later visit the same day) earns nothing more; a record kept for another day counts as none.
 */
export function answerQuiz(
  record: KidsQuizStars,
  questionIndex: number,
  answer: number,
  today: DayKey,
): { text: string; stars: number; record: KidsQuizStars } {
  const index = questionIndex % QUIZ_QUESTIONS.length;
  const question = QUIZ_QUESTIONS[index]!;
  if (answer !== question.correct)
    return {
      text: `Not quite. The correct answer is: ${question.answers[question.correct]}.`,
      stars: 0,
      record,
    };
  const earnedToday = record.date === today ? (record.questions ?? []) : [];
  if (earnedToday.includes(index)) return { text: QUIZ_TEXTS.already, stars: 0, record };
  return {
    text: QUIZ_TEXTS.earned,
    stars: QUIZ_STARS,
    record: { date: today, questions: [...earnedToday, index] },
  };
}

export const countTrue = (map: Readonly<Record<string, unknown>>): number =>
  Object.values(map).filter((value) => value === true).length;

export const countComplete = (progress: KidsSurahProgress): number =>
  Object.values(progress).filter((entry) => entry?.complete === true).length;
