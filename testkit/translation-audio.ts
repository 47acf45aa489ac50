import { readFileSync } from 'node:fs';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the verse-audio service: `GET /quran/audio/<bitrate>/<edition>/<verse>.mp3`
 * answers a real, decodable MP3 (made by scripts/make-translation-clips.sh, never a recording) for
 * verses 1–6236. Consecutive verses cycle through a loud, a medium and a quiet clip, so loudness
 * matching has something to even out; 128 kbit/s and above get the 192 kbit/s encoding, lower
 * bitrates the 64 kbit/s one. Anything else answers 404 as the service does. In `empty` mode a clip
 * exists but has no bytes; the other faults are the harness's own (`slow` trickles a clip).
 */
const LOUDNESS = ['loud', 'medium', 'quiet'] as const;
export type ClipLoudness = (typeof LOUDNESS)[number];

const clip = (loudness: ClipLoudness, bitrate: 192 | 64) =>
  readFileSync(new URL(`./fixtures/translation-audio/${loudness}-${bitrate}.mp3`, import.meta.url));

export const TRANSLATION_CLIPS: Readonly<Record<ClipLoudness, Record<192 | 64, Buffer>>> = Object.fromEntries(
  LOUDNESS.map((loudness) => [loudness, { 192: clip(loudness, 192), 64: clip(loudness, 64) }]),
) as Record<ClipLoudness, Record<192 | 64, Buffer>>;

const LAST_VERSE = 6236;

const CLIP_PATH = /^\/quran\/audio\/(\d+)\/([a-z]{2}\.[a-z0-9]+)\/([1-9]\d*)\.mp3$/;

/** Verse 1 is loud, 2 medium, 3 quiet, 4 loud again, and so on. */
export function clipLoudness(verse: number): ClipLoudness {
  return LOUDNESS[(verse - 1) % LOUDNESS.length]!;
}

/** The bytes the fake answers for this verse at this bitrate. */
export function translationClip(verse: number, bitrate: number): Buffer {
  return TRANSLATION_CLIPS[clipLoudness(verse)][bitrate >= 128 ? 192 : 64];
}

/** A longer clip for load runs: the verse's clip repeated (MP3 frames join into one playable stream). */
export function repeatedClip(bytes: number, verse = 1): Buffer {
  const one = translationClip(verse, 192);
  return Buffer.concat(Array.from({ length: Math.ceil(bytes / one.length) }, () => one)).subarray(0, bytes);
}

const NOT_FOUND: FakeReply = {
  status: 404,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Not Found</h1>',
};

export function startFakeTranslationAudio(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'verse-audio',
    (request, { empty }) => {
      const match = CLIP_PATH.exec(request.path);
      const verse = Number(match?.[3]);
      if (request.method !== 'GET' || !match || verse > LAST_VERSE) return NOT_FOUND;
      return {
        headers: {
          'content-type': 'audio/mpeg',
          'accept-ranges': 'bytes',
          'cache-control': 'max-age=31536000',
        },
        body: empty ? Buffer.alloc(0) : translationClip(verse, Number(match[1])),
      };
    },
    options,
  );
}
