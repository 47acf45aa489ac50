import { audioReply, encodeMp3, memo } from './generated-audio.ts';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * Loopback imitations of the two per-verse audio services, both serving short generated MP3s:
 * - the verse-audio CDN, `GET /quran/audio/<bitrate>/<edition>/<global verse>.mp3` (recitations such as
 *   the fallback `ar.oktav`, and the spoken translations `en.norden` and `ur.quillon`);
 * - the per-verse archive, `GET /data/<folder>/<SSS><VVV>.mp3`.
 * A clip lasts 0.6 to 1.8 s and its level changes with the verse (peaks from 0.05 to 0.8), so loudness
 * correction has something to correct. Verse numbers outside the Quran answer 404. Byte ranges are
 * served; in `empty` mode a clip exists but has no bytes.
 */
const PEAKS = [0.05, 0.2, 0.8, 0.4, 0.1];

export function verseClipShape(verse: number): { ms: number; peak: number; hz: number } {
  return { ms: 600 + (verse % 7) * 200, peak: PEAKS[verse % PEAKS.length]!, hz: 180 + (verse % 5) * 60 };
}

const clip = memo((key) => {
  const { ms, peak, hz } = verseClipShape(Number(key));
  return encodeMp3(ms, [{ startMs: 50, endMs: ms - 50, hz, peak }]);
});

const CDN = /^\/quran\/audio\/\d+\/[a-z.]+\/(\d+)\.mp3$/;
const ARCHIVE = /^\/data\/[^/]+\/(\d{3})(\d{3})\.mp3$/;
const NOT_FOUND: FakeReply = {
  status: 404,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Not Found</h1>',
};

function answer(verse: number, range: string | undefined, empty: boolean): FakeReply {
  if (!Number.isInteger(verse) || verse < 1 || verse > 6236) return NOT_FOUND;
  if (empty) return { headers: { 'content-type': 'audio/mpeg' }, body: Buffer.alloc(0) };
  return audioReply(clip(String(verse)), range);
}

export function startFakeVerseAudioCdn(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'verse-audio-cdn',
    (request, context) => {
      const match = CDN.exec(request.path);
      return match ? answer(Number(match[1]), request.headers.range, context.empty) : NOT_FOUND;
    },
    { ...options, cors: true },
  );
}

/** The archive's files are named by surah and verse; the clip stands for `surah * 1000 + verse`'s shape. */
export function startFakeVerseArchive(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'verse-archive',
    (request, context) => {
      const match = ARCHIVE.exec(request.path);
      if (!match) return NOT_FOUND;
      const surah = Number(match[1]);
      const verse = Number(match[2]);
      if (surah < 1 || surah > 114 || verse < 1) return NOT_FOUND;
      return answer(((surah * 1000 + verse) % 6236) + 1, request.headers.range, context.empty);
    },
    { ...options, cors: true },
  );
}
