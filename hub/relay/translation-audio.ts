import type { ApiHandler } from '../api.ts';
import { errorReply } from '../reply.ts';
import { streamedReply } from '../streamed.ts';
import { TIMEOUT_MS, TRANSLATION_AUDIO_MAX_BODY_BYTES, upstreamStream } from '../upstream.ts';

export const TRANSLATION_AUDIO_PREFIX = '/api/translation-audio/';

/** Spoken translations the relay passes on, with the bitrate the verse-audio service keeps each at. */
export const TRANSLATION_EDITIONS: Readonly<Record<string, string>> = {
  'en.norden': '192',
  'ur.quillon': '64',
};

export const LAST_VERSE = 6236;

const VERSE_PATH = /^([^/]+)\/(\d{1,4})\.mp3$/;

/**
 * The most a clip may spend waiting on the upstream, all its waits together: the longest verse at
 * 192 kbit/s is a few seconds' download, while a trickling upstream would otherwise stream for ever.
 */
export const CLIP_UPSTREAM_WAIT_MS = 60_000;

/**
 * Only audio is relayed: an error page or JSON answered with 200 would otherwise be cached for a month as
 * the verse's clip. The verse-audio service labels its clips audio/mpeg.
 */
const AUDIO_TYPE = /^audio\/[a-z0-9.+-]+\s*(;|$)/i;

/** The only headers of a relayed clip: a clip never changes, and any page may play it. */
const CLIP_HEADERS = {
  'content-type': 'audio/mpeg',
  'cache-control': 'public, max-age=2592000, immutable',
  'access-control-allow-origin': '*',
} as const;

/**
 * `/api/translation-audio/<edition>/<verse>.mp3`: one verse's spoken translation, streamed from the
 * verse-audio service as it arrives. Nothing of the client's request goes upstream (a range included),
 * and a client that hangs up ends the upstream request.
 */
export const translationAudio: ApiHandler = async (request, settings) => {
  const match = VERSE_PATH.exec(new URL(request.url).pathname.slice(TRANSLATION_AUDIO_PREFIX.length));
  const bitrate = match && Object.hasOwn(TRANSLATION_EDITIONS, match[1]!) && TRANSLATION_EDITIONS[match[1]!];
  if (!match || !bitrate) return errorReply(404, 'Unknown translation audio');
  const verse = Number(match[2]);
  if (verse < 1 || verse > LAST_VERSE) return errorReply(400, 'Invalid verse audio');
  try {
    const upstream = await upstreamStream(
      `${settings.verseAudioUrl}/quran/audio/${bitrate}/${match[1]}/${verse}.mp3`,
      {
        timeoutMs: TIMEOUT_MS,
        totalWaitMs: CLIP_UPSTREAM_WAIT_MS,
        maxBytes: TRANSLATION_AUDIO_MAX_BODY_BYTES,
        signal: request.signal,
      },
    );
    if (!upstream.ok || !AUDIO_TYPE.test(upstream.headers.get('content-type') ?? '')) {
      await upstream.body.cancel();
      return errorReply(502, 'Translation audio unavailable');
    }
    if (request.method === 'HEAD') {
      await upstream.body.cancel();
      return new Response(null, { headers: CLIP_HEADERS });
    }
    return streamedReply(upstream.body, { headers: CLIP_HEADERS });
  } catch {
    return errorReply(502, 'Translation audio unavailable');
  }
};
