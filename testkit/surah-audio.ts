import { audioFilesAnswer, FAKE_QDC_RECITERS } from './recitation-api.ts';
import { audioReply, encodeMp3, memo, type Tone } from './generated-audio.ts';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the surah-audio file server: one MP3 per surah and reciter, generated so
 * that its length and its sounds match the fake recitation API's verse timings and word segments
 * (a tone per word, silence between verses).
 * - `GET /qdc/<folder>/<n>.mp3`: the recitation API's `audio_url` for its reciters;
 * - `GET /<folder>/<SSS>.mp3`: the `surah-file` reciter's folder (timed like the recitation API's
 *   reciter 19, as measured timings for it would be).
 * Only `FAKE_SURAHS` are generated (a few short ones, the sajdah surah 96 and the long surah 2); any other surah answers
 * 404. Byte ranges are served as file servers do; in `empty` mode a file exists but has no bytes.
 */
export const FAKE_SURAHS: readonly number[] = [1, 2, 96, 97, 108, 112, 113, 114];

const TAIL_MS = 400;
const SURAH_FILE_PACE = 19;

export function surahTones(reciter: number, chapter: number): { totalMs: number; tones: Tone[] } {
  const timings = audioFilesAnswer('', reciter, chapter).audio_files[0]?.verse_timings ?? [];
  const tones: Tone[] = [];
  for (const verse of timings)
    for (const [position, start, end] of verse.segments ?? [])
      tones.push({ startMs: start, endMs: end - 20, hz: 200 + 40 * (position % 6), peak: 0.35 });
  const last = timings[timings.length - 1];
  return { totalMs: (last?.timestamp_to ?? 0) + TAIL_MS, tones };
}

const surahMp3 = memo((key) => {
  const [reciter, chapter] = key.split(':').map(Number) as [number, number];
  const { totalMs, tones } = surahTones(reciter, chapter);
  return encodeMp3(totalMs, tones);
});

const QDC_FILE = /^\/qdc\/([a-z_]+\/[a-z_]+)\/(\d+)\.mp3$/;
const SURAH_FILE = /^(?:\/[^/]+)*\/(\d{3})\.mp3$/;

const NOT_FOUND: FakeReply = {
  status: 404,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Not Found</h1>',
};

export function startFakeSurahAudio(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'surah-audio',
    (request, context): FakeReply => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return NOT_FOUND;
      let reciter: number | undefined;
      let chapter: number | undefined;
      const qdc = QDC_FILE.exec(request.path);
      if (qdc) {
        const entry = Object.entries(FAKE_QDC_RECITERS).find(([, known]) => known.folder === qdc[1]);
        reciter = entry ? Number(entry[0]) : undefined;
        chapter = Number(qdc[2]);
      } else {
        const file = SURAH_FILE.exec(request.path);
        if (file) {
          reciter = SURAH_FILE_PACE;
          chapter = Number(file[1]);
        }
      }
      if (reciter === undefined || chapter === undefined || !FAKE_SURAHS.includes(chapter)) return NOT_FOUND;
      if (context.empty) return { headers: { 'content-type': 'audio/mpeg' }, body: Buffer.alloc(0) };
      return audioReply(surahMp3(`${reciter}:${chapter}`), request.headers.range);
    },
    { ...options, cors: true },
  );
}
