import { config } from '../config.ts';
import { fetchQuranSource, type SourceAccess } from './quran-text.ts';

export interface ChapterSection {
  title: string;
  paragraphs: string[];
}

export interface ChapterBackground {
  sections: ChapterSection[];
  /** The when-revealed section's paragraphs; empty when no heading matched. */
  periodParagraphs: string[];
  /** The why-it-matters section's paragraphs; empty when no heading matched. */
  subjectParagraphs: string[];
  shortText: string;
  source: string;
}

export const MISSING_CHAPTER_BACKGROUND = 'Missing chapter background';

export function chapterInfoUrl(baseUrl: string, surah: number): string {
  return `${baseUrl}/api/qdc/chapters/${surah}/info?language=en`;
}

const flatten = (value: string | null | undefined) => (value ?? '').replace(/\s+/g, ' ').trim();

/** Titled sections of plain paragraphs from the top-level elements of an HTML body. */
export function htmlSections(html: string | undefined): ChapterSection[] {
  const body = new DOMParser().parseFromString(html ?? '', 'text/html').body;
  const sections: ChapterSection[] = [];
  for (const element of Array.from(body.children)) {
    const content = flatten(element.textContent);
    if (content === '') continue;
    const tag = element.tagName.toLowerCase();
    if (tag === 'h1' || tag === 'h2' || tag === 'h3') {
      sections.push({ title: content, paragraphs: [] });
    } else if (tag === 'p') {
      if (sections.length === 0) sections.push({ title: 'Background', paragraphs: [] });
      sections[sections.length - 1]?.paragraphs.push(content);
    }
  }
  return sections;
}

type TitleRule = (title: string) => boolean;
const contains =
  (...words: string[]): TitleRule =>
  (title) =>
    words.some((word) => title.includes(word));
const exactly =
  (word: string): TitleRule =>
  (title) =>
    title === word;

/** Rules in order of preference; the first rule any section meets picks that rule's first section. */
const PERIOD_RULES: TitleRule[] = [
  contains('period', 'revelation', 'time'),
  exactly('sequence'),
  (title) =>
    contains('historical background', 'topics and their background')(title) || title === 'background',
];
const SUBJECT_RULES: TitleRule[] = [contains('theme', 'importance', 'merit'), contains('subject', 'matter')];

function choose(sections: ChapterSection[], rules: TitleRule[]): string[] {
  for (const rule of rules) {
    const found = sections.find((section) => rule(section.title.toLowerCase()));
    if (found) return found.paragraphs;
  }
  return [];
}

export interface ChapterBackgroundOptions extends SourceAccess {
  baseUrl?: string;
}

export async function loadChapterBackground(
  surah: number,
  { baseUrl = config.recitationApiUrl, ...access }: ChapterBackgroundOptions = {},
): Promise<ChapterBackground> {
  const answer = await fetchQuranSource(chapterInfoUrl(baseUrl, surah), access);
  const info = (answer as { chapter_info?: unknown } | null)?.chapter_info;
  if (typeof info !== 'object' || info === null) throw new Error(MISSING_CHAPTER_BACKGROUND);
  const { text, short_text: shortText, source } = info as Record<string, unknown>;
  const sections = htmlSections(typeof text === 'string' ? text : undefined);
  return {
    sections,
    periodParagraphs: choose(sections, PERIOD_RULES),
    subjectParagraphs: choose(sections, SUBJECT_RULES),
    shortText: typeof shortText === 'string' ? shortText : '',
    source: typeof source === 'string' ? source : '',
  };
}
