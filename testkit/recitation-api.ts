import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chapterInfoAnswer } from './chapter-info.ts';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the recitation API: the chapter background (`/api/qdc/chapters/<n>/info`, as
 * in chapter-info.ts) and the surah audio with timings
 * (`/api/qdc/audio/reciters/<id>/audio_files?chapter=<n>&segments=true`), in the real answer shape
 * `{ audio_files: [{ …, audio_url, verse_timings: [{ verse_key, timestamp_from, timestamp_to, duration,
 * segments: [[word position from 1, start, end], …] }] }] }`. The timings are generated, not measured:
 * each word of the `quran-json` Uthmani text lasts by its letter count at the reciter's pace, with a
 * pause between verses. `audio_url` points at the surah-audio fake (surah-audio.ts) when one is given,
 * else back at this fake, which answers every surah file with the same two-second generated tone. An unknown reciter gets an empty `audio_files` list, as does every
 * request in `empty` mode.
 */

const TONE = readFileSync(new URL('./fixtures/tone.mp3', import.meta.url));

/** Reciters the fake knows: folder on the audio server and milliseconds per letter. */
export const FAKE_QDC_RECITERS: Readonly<Record<number, { folder: string; letterMs: number }>> = {
  1: { folder: 'tovan_ekrel/mujawwad', letterMs: 140 },
  9: { folder: 'lurel_hanvik/murattal', letterMs: 75 },
  19: { folder: 'serim_oktav/murattal', letterMs: 90 },
};

const VERSE_PAUSE_MS = 600;
const LONG_SURAH_VERSES = 200;
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED]/g;

const require = createRequire(import.meta.url);
let arabic: { id: number; verses: { id: number; text: string }[] }[] | undefined;
const source = () => (arabic ??= require('quran-json/dist/quran.json') as NonNullable<typeof arabic>);

export interface FakeVerseTiming {
  verse_key: string;
  timestamp_from: number;
  timestamp_to: number;
  duration: number;
  segments?: [number, number, number][];
}

export function fakeVerseTimings(reciter: number, chapter: number, segments = true): FakeVerseTiming[] {
  const verses = source()[chapter - 1]?.verses ?? [];
  // A long surah goes five times as fast, so its generated file stays a few minutes long.
  const pace = (FAKE_QDC_RECITERS[reciter]?.letterMs ?? 90) / (verses.length > LONG_SURAH_VERSES ? 5 : 1);
  let clock = 0;
  return verses.map((verse) => {
    const from = clock;
    const words = verse.text.trim().split(/\s+/).filter(Boolean);
    const parts = words.map((word, k): [number, number, number] => {
      const start = clock;
      clock += Math.max(2, [...word.replace(MARKS, '')].length) * pace;
      return [k + 1, start, clock];
    });
    const timing: FakeVerseTiming = {
      verse_key: `${chapter}:${verse.id}`,
      timestamp_from: from,
      timestamp_to: clock,
      duration: clock - from,
    };
    if (segments) timing.segments = parts;
    clock += VERSE_PAUSE_MS;
    return timing;
  });
}

export function audioFilesAnswer(audioBase: string, reciter: number, chapter: number, segments = true) {
  const known = FAKE_QDC_RECITERS[reciter];
  if (!known || !source()[chapter - 1]) return { audio_files: [] };
  const verse_timings = fakeVerseTimings(reciter, chapter, segments);
  const last = verse_timings[verse_timings.length - 1];
  return {
    audio_files: [
      {
        id: reciter * 1000 + chapter,
        chapter_id: chapter,
        file_size: TONE.length,
        format: 'mp3',
        audio_url: `${audioBase}/qdc/${known.folder}/${chapter}.mp3`,
        duration: last ? last.timestamp_to : 0,
        verse_timings,
      },
    ],
  };
}

const INFO = /^\/api\/qdc\/chapters\/(\d+)\/info\/?$/;
const AUDIO_FILES = /^\/api\/qdc\/audio\/reciters\/(\d+)\/audio_files\/?$/;
const SURAH_FILE = /^\/qdc\/[a-z_]+\/[a-z_]+\/\d+\.mp3$/;

const NOT_FOUND: FakeReply = {
  status: 404,
  body: {
    status: 404,
    error: 'Surah number or slug is invalid. Please select valid slug or surah number from 1-114.',
  },
};

/** `audioBase`: where `audio_url` points (the surah-audio fake); by default this fake itself. */
export function startFakeRecitationApi(
  options: { port?: number; audioBase?: string } = {},
): Promise<FakeService> {
  const { audioBase, ...serviceOptions } = options;
  return startFakeService(
    'recitation-api',
    (request, context): FakeReply => {
      if (request.method !== 'GET') return NOT_FOUND;
      const query = new Map(request.query);
      const info = INFO.exec(request.path);
      if (info) {
        const answer = chapterInfoAnswer(Number(info[1]));
        if (!answer) return NOT_FOUND;
        if (context.empty)
          return { body: { chapter_info: { ...answer.chapter_info, text: '', short_text: '' } } };
        return { body: answer };
      }
      const files = AUDIO_FILES.exec(request.path);
      if (files) {
        const chapter = Number(query.get('chapter'));
        if (!Number.isInteger(chapter) || chapter < 1 || chapter > 114) return NOT_FOUND;
        if (context.empty) return { body: { audio_files: [] } };
        const host = request.headers.host ?? '127.0.0.1';
        return {
          body: audioFilesAnswer(
            audioBase ?? `http://${host}`,
            Number(files[1]),
            chapter,
            query.get('segments') === 'true',
          ),
        };
      }
      if (SURAH_FILE.test(request.path))
        return {
          headers: { 'content-type': 'audio/mpeg', 'accept-ranges': 'none' },
          body: context.empty ? Buffer.alloc(0) : TONE,
        };
      return NOT_FOUND;
    },
    { ...serviceOptions, cors: true },
  );
}
