import type { QuranVerse } from './quran-text.ts';
import type { VerseTiming, WordTiming } from './surah-audio.ts';

/** The words the Quran screen renders; word timings index into this same list. */
export function verseWords(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

// Vowel signs, Quranic annotation and pause marks: they take no time of their own.
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED]/g;

function weight(word: string): number {
  return Math.max(2, [...word.replace(MARKS, '')].length);
}

/**
 * Word timings for every word of the verse: the source's own list when it has one entry per word,
 * otherwise the verse span shared out by letter count.
 */
export function alignWordTimings(
  verse: Pick<QuranVerse, 'arabic'>,
  timing: VerseTiming,
  given?: readonly WordTiming[],
): WordTiming[] {
  const words = verseWords(verse.arabic);
  if (given && given.length === words.length)
    return given.map((word) => ({ ...word })).sort((a, b) => a.start - b.start);
  const span = Math.max(1, timing.end - timing.start);
  const weights = words.map(weight);
  const total = weights.reduce((sum, w) => sum + w, 0);
  let position = timing.start;
  return weights.map((w, index) => {
    const end = index === words.length - 1 ? timing.end : position + (span * w) / total;
    const word = { index, start: position, end };
    position = end;
    return word;
  });
}

/** The word being recited at `t`; stays on the last word once it has started. */
export function wordAt(list: readonly WordTiming[], t: number): number | undefined {
  let current: number | undefined;
  for (const word of list) {
    if (word.start > t) break;
    current = word.index;
  }
  return current;
}

const SENTENCE_END = new Set(['.', '!', '?', '\u06D4', '\u061F']);
const CLOSERS: Readonly<Record<string, string>> = { '"': '"', '\u201C': '\u201D', '\u2018': '\u2019' };

/** A translation cut into sentences; a sentence ending inside quotation marks keeps its closing mark. */
export function translationSentences(text: string): string[] {
  const flat = text.replace(/\s+/g, ' ').replaceAll(' - ', ' \u2014 ').trim();
  const sentences: string[] = [];
  const chars = [...flat];
  const boundary = (i: number) => i + 1 >= chars.length || /\s/.test(chars[i + 1] ?? '');
  let cut = 0;
  let closer: string | undefined;
  const take = (i: number) => {
    sentences.push(
      chars
        .slice(cut, i + 1)
        .join('')
        .trim(),
    );
    cut = i + 1;
  };
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i] ?? '';
    if (closer !== undefined) {
      if (char !== closer) continue;
      closer = undefined;
      if (SENTENCE_END.has(chars[i - 1] ?? '') && boundary(i)) take(i);
    } else if (char in CLOSERS) {
      closer = CLOSERS[char];
    } else if (SENTENCE_END.has(char) && boundary(i)) {
      take(i);
    }
  }
  const rest = chars.slice(cut).join('').trim();
  if (rest !== '') sentences.push(rest);
  return sentences;
}
