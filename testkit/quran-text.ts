import { createRequire } from 'node:module';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the Quran text API's complete-edition endpoint (`GET /v1/quran/<edition>`), in
 * its real answer shape: `{ code, status, data: { surahs, edition } }`. The text comes from the
 * `quran-json` package: its Uthmani Arabic, Saheeh International English and Urdu translation. That Urdu
 * is Maududi's, served here under the `ur.orley` id the client asks for, so the fixture has real Urdu
 * text in every verse even though the upstream edition's wording differs.
 */

interface SourceChapter {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  type: string;
  total_verses: number;
  verses: { id: number; text: string; translation: string }[];
}

export interface EditionAyah {
  number: number;
  text: string;
  numberInSurah: number;
  juz: number;
  manzil: number;
  page: number;
  ruku: number;
  hizbQuarter: number;
  sajda: boolean;
}

export interface EditionSurah {
  number: number;
  name: string;
  englishName: string;
  englishNameTranslation: string;
  revelationType: string;
  ayahs: EditionAyah[];
}

export interface EditionAnswer {
  code: number;
  status: string;
  data: {
    surahs: EditionSurah[];
    edition: Record<string, string>;
  };
}

const EDITIONS: Record<string, { source: 'arabic' | 'en' | 'ur'; edition: Record<string, string> }> = {
  'quran-uthmani': {
    source: 'arabic',
    edition: {
      identifier: 'quran-uthmani',
      language: 'ar',
      name: 'القرآن الكريم برسم العثماني',
      englishName: 'Uthmani',
      format: 'text',
      type: 'quran',
      direction: 'rtl',
    },
  },
  'en.sahih': {
    source: 'en',
    edition: {
      identifier: 'en.sahih',
      language: 'en',
      name: 'Saheeh International',
      englishName: 'Saheeh International',
      format: 'text',
      type: 'translation',
      direction: 'ltr',
    },
  },
  'ur.orley': {
    source: 'ur',
    edition: {
      identifier: 'ur.orley',
      language: 'ur',
      name: 'ابوالاعلی مودودی (fixture)',
      englishName: 'Urdu translation (fixture)',
      format: 'text',
      type: 'translation',
      direction: 'rtl',
    },
  },
};

export const EDITION_IDS = Object.keys(EDITIONS);

const require = createRequire(import.meta.url);
let chapters: { en: SourceChapter[]; ur: SourceChapter[] } | undefined;

function sourceChapters() {
  chapters ??= {
    en: require('quran-json/dist/quran_en.json') as SourceChapter[],
    ur: require('quran-json/dist/quran_ur.json') as SourceChapter[],
  };
  return chapters;
}

/** The upstream spells revelation places "Meccan" and "Medinan". */
function revelationType(type: string): string {
  return type.toLowerCase() === 'medinan' ? 'Medinan' : 'Meccan';
}

const answers = new Map<string, string>();

/** One complete edition in the API's shape; undefined for an edition the API does not know. */
export function editionAnswer(id: string): EditionAnswer | undefined {
  const entry = EDITIONS[id];
  if (!entry) return undefined;
  const { en, ur } = sourceChapters();
  let number = 0;
  const surahs = en.map((chapter, index): EditionSurah => {
    const other = ur[index];
    return {
      number: chapter.id,
      name: chapter.name,
      englishName: chapter.transliteration,
      englishNameTranslation: chapter.translation,
      revelationType: revelationType(chapter.type),
      ayahs: chapter.verses.map((verse, j) => {
        number += 1;
        const text =
          entry.source === 'arabic'
            ? verse.text
            : entry.source === 'en'
              ? verse.translation
              : (other?.verses[j]?.translation ?? '');
        return {
          number,
          text,
          numberInSurah: verse.id,
          // Page and division fields are present as upstream sends them; the client reads none of them.
          juz: 1 + Math.floor(((number - 1) * 30) / 6236),
          manzil: 1 + Math.floor(((number - 1) * 7) / 6236),
          page: 1 + Math.floor(((number - 1) * 604) / 6236),
          ruku: 1,
          hizbQuarter: 1 + Math.floor(((number - 1) * 240) / 6236),
          sajda: false,
        };
      }),
    };
  });
  return { code: 200, status: 'OK', data: { surahs, edition: entry.edition } };
}

/** The serialised answer, built once per edition: each is a few megabytes. */
function editionText(id: string): string | undefined {
  const cached = answers.get(id);
  if (cached !== undefined) return cached;
  const answer = editionAnswer(id);
  if (!answer) return undefined;
  const text = JSON.stringify(answer);
  answers.set(id, text);
  return text;
}

const JSON_HEADERS = { 'content-type': 'application/json' };
const PATH = /^\/v1\/quran\/([^/]+)\/?$/;

export function startFakeQuranText(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'quran-text',
    (request, context): FakeReply => {
      const match = PATH.exec(request.path);
      const id = match ? decodeURIComponent(match[1] ?? '') : '';
      const edition = EDITIONS[id];
      if (request.method !== 'GET' || !match || !edition)
        return { status: 404, body: { code: 404, status: 'NOT FOUND', data: 'Not found.' } };
      if (context.empty)
        return { body: { code: 200, status: 'OK', data: { surahs: [], edition: edition.edition } } };
      return { headers: JSON_HEADERS, body: editionText(id) };
    },
    { ...options, cors: true },
  );
}
