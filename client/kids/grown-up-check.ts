// With the lock on and no PIN that can be read, whoever creates a PIN takes the lock over. A child
// must not do that with a press or by copying what is shown: the check asks a sum written in words,
// which needs reading and times tables, and every wrong answer brings a new sum and counts as a wrong
// try, so guessing meets the same growing wait as guessing a PIN.

export const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
] as const;

export interface GrownUpQuestion {
  text: string;
  answer: number;
}

const randomBelow = (count: number): number => {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return value! % count;
};

/** "What is fourteen times six?": twelve to nineteen times three to nine. */
export function grownUpQuestion(random: (count: number) => number = randomBelow): GrownUpQuestion {
  const a = 12 + random(8);
  const b = 3 + random(7);
  return { text: `What is ${NUMBER_WORDS[a]} times ${NUMBER_WORDS[b]}?`, answer: a * b };
}

/** The answer in digits; spaces around it are ignored. */
export const answersQuestion = (question: GrownUpQuestion, typed: string): boolean =>
  /^\d+$/.test(typed.trim()) && Number(typed.trim()) === question.answer;
