/** What Kids learning teaches: fixed content of the app, in display order. */

export type AgeBandId = '1-3' | '4-6' | '7-10' | '11+';

export interface AgeBand {
  id: AgeBandId;
  label: string;
  title: string;
  description: string;
  lessons: readonly [string, string, string];
}

export const AGE_BANDS: readonly AgeBand[] = [
  {
    id: '1-3',
    label: 'Ages 1–3',
    title: 'With parent',
    description: 'Short, cosy moments beside a grown-up: gentle sounds, first words and lots of smiles.',
    lessons: ['Saying Bismillah', 'Hearing Al-Fatiha', 'Saying salaam'],
  },
  {
    id: '4-6',
    label: 'Ages 4–6',
    title: 'Early learner',
    description: 'Little learners copy, repeat and ask questions, a few minutes at a time.',
    lessons: ['Arabic letters', 'Steps of wudu', 'Short duas'],
  },
  {
    id: '7-10',
    label: 'Ages 7–10',
    title: 'Independent learner',
    description: 'Children read along, learn short surahs by heart and find out why we pray.',
    lessons: ['Short surahs', 'The five prayers', 'Good manners'],
  },
  {
    id: '11+',
    label: 'Ages 11+',
    title: 'Young teen',
    description: 'Bigger questions, steady daily habits and the meaning behind what we recite.',
    lessons: ['Meaning of Al-Fatiha', 'Praying on time', 'Honesty and kindness'],
  },
];

export const DEFAULT_AGE_BAND: AgeBandId = '7-10';

/** The band to show: an id not in the table shows the default band. */
export function ageBand(id: unknown): AgeBand {
  return AGE_BANDS.find((band) => band.id === id) ?? AGE_BANDS.find((band) => band.id === DEFAULT_AGE_BAND)!;
}

export interface KidsSurah {
  surah: number;
  name: string;
  note: string;
}

export const KIDS_SURAHS: readonly KidsSurah[] = [
  { surah: 1, name: 'Al-Fatiha', note: 'The Opening, recited in every prayer.' },
  { surah: 112, name: 'Al-Ikhlas', note: 'Allah is One: four short verses.' },
  { surah: 113, name: 'Al-Falaq', note: 'Asking Allah to keep us safe from harm.' },
  { surah: 114, name: 'An-Nas', note: 'Seeking refuge with Allah, Lord of people.' },
];

export interface QuizQuestion {
  question: string;
  answers: readonly [string, string, string];
  correct: 0 | 1 | 2;
}

export const QUIZ_QUESTIONS: readonly QuizQuestion[] = [
  {
    question: 'What do we say before we start eating?',
    answers: ['Bismillah', 'Goodnight', 'Well done'],
    correct: 0,
  },
  { question: 'How many daily prayers do Muslims pray?', answers: ['Three', 'Five', 'Seven'], correct: 1 },
  { question: 'What is the washing before prayer called?', answers: ['Zakat', 'Hajj', 'Wudu'], correct: 2 },
];

export interface TeacherStep {
  title: string;
  prompt: string;
  hint: string;
  keywords: readonly string[];
  praise: string;
  retry: string;
}

export const TEACHER_NAME = 'Talo';

export const TEACHER_STEPS: readonly TeacherStep[] = [
  {
    title: 'Greeting',
    prompt: 'Assalamu alaikum! How do we answer when someone greets us with salaam?',
    hint: 'Wa alaikum assalam',
    keywords: ['alaikum', 'alaykum'],
    praise: 'Wonderful! Wa alaikum assalam to you too.',
    retry: 'Nearly there. We answer with “Wa alaikum assalam”. Try once more.',
  },
  {
    title: 'Before we begin',
    prompt: 'What do we say before we eat or start reading the Quran?',
    hint: 'Bismillah',
    keywords: ['bismillah'],
    praise: 'Yes! Bismillah means “in the name of Allah”.',
    retry: 'Good try. It is the word we say to begin in Allah’s name.',
  },
  {
    title: 'Saying thank you',
    prompt: 'What do we say to thank Allah for something good?',
    hint: 'Alhamdulillah',
    keywords: ['alhamdulillah', 'alhamdu'],
    praise: 'Lovely! Alhamdulillah means “all praise is for Allah”.',
    retry: 'Not quite. It starts with “Alham…”. Have another go.',
  },
  {
    title: 'A short surah',
    prompt: 'Which short surah begins with “Qul huwa Allahu ahad”?',
    hint: 'Al-Ikhlas',
    keywords: ['ikhlas'],
    praise: 'Brilliant! Surah Al-Ikhlas teaches us that Allah is One.',
    retry: 'Close! It is surah number 112. Try again.',
  },
];
