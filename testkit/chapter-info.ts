import { createRequire } from 'node:module';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the recitation API's chapter background endpoint
 * (`GET /api/qdc/chapters/<n>/info?language=en`), answering `{ chapter_info: { … } }` as upstream does.
 * The HTML is our own short fixture text, not the upstream commentary: Al-Fatihah and Al-Ikhlas have
 * hand-written sections; every other surah gets a generated page with the same heading layout
 * ("Name", "Period of Revelation", "Theme and Subject").
 */

interface SourceChapter {
  id: number;
  transliteration: string;
  translation: string;
  type: string;
  total_verses: number;
}

const require = createRequire(import.meta.url);
let chapters: SourceChapter[] | undefined;
const source = () => (chapters ??= require('quran-json/dist/chapters/en/index.json') as SourceChapter[]);

export const CHAPTER_SOURCE = 'Fixture background text written for TaloBell tests';

const WRITTEN: Record<number, { shortText: string; html: string }> = {
  1: {
    shortText: 'The opening prayer of the Quran, recited in every unit of the prayer.',
    html:
      '<h2>Name</h2><p>The surah is named Al-Fatihah, the Opener, because the Book opens with it.</p>' +
      '<h2>Period of Revelation</h2><p>It is among the earliest surahs revealed in Makkah.</p>' +
      '<p>Reports agree it was the first complete surah given at one time.</p>' +
      '<h2>Theme</h2><p>A prayer taught to every reader: praise, then a request for guidance.</p>' +
      '<ul><li>Praise</li><li>Guidance</li></ul>',
  },
  112: {
    shortText: 'A short statement of the oneness of God.',
    html:
      '<p>Often called a third of the Quran in weight.</p>' +
      '<h2>Name</h2><p>Al-Ikhlas means sincerity, the pure belief the surah states.</p>' +
      '<h3>Subject   Matter</h3><p>God is One, with no equal.</p>',
  },
};

function generated(chapter: SourceChapter): { shortText: string; html: string } {
  const place = chapter.type.toLowerCase() === 'medinan' ? 'Madinah' : 'Makkah';
  return {
    shortText: `${chapter.transliteration} (${chapter.translation}) has ${chapter.total_verses} verses.`,
    html:
      `<h2>Name</h2><p>The surah takes its name, ${chapter.transliteration}, from a word in its text.</p>` +
      `<h2>Period of Revelation</h2><p>It was revealed in ${place}.</p>` +
      `<h2>Theme and Subject</h2><p>Its ${chapter.total_verses} verses are summarised here as fixture text.</p>`,
  };
}

export function chapterInfoAnswer(number: number) {
  const chapter = source()[number - 1];
  if (!chapter) return undefined;
  const { shortText, html } = WRITTEN[number] ?? generated(chapter);
  return {
    chapter_info: {
      id: number,
      chapter_id: number,
      language_name: 'english',
      short_text: shortText,
      source: CHAPTER_SOURCE,
      text: html,
    },
  };
}

const PATH = /^\/api\/qdc\/chapters\/(\d+)\/info\/?$/;

export function startFakeChapterInfo(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'chapter-info',
    (request, context): FakeReply => {
      const match = PATH.exec(request.path);
      const answer = match && request.method === 'GET' ? chapterInfoAnswer(Number(match[1])) : undefined;
      if (!answer)
        return {
          status: 404,
          body: {
            status: 404,
            error: 'Surah number or slug is invalid. Please select valid slug or surah number from 1-114.',
          },
        };
      if (context.empty)
        return { body: { chapter_info: { ...answer.chapter_info, text: '', short_text: '' } } };
      return { body: answer };
    },
    { ...options, cors: true },
  );
}
