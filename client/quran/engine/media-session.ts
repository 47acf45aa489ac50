import { playFromWhereItStands, type RecitationView } from '../recitation-controls.ts';
import { FALLBACK_RECITER, reciterById } from '../reciters.ts';
import { surahInfo } from '../surah-table.ts';
import type { RecitationEngine } from './engine.ts';

/** The platform's media session, as far as the recitation uses it. */
export interface MediaSessionPort {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

const ARTWORK: MediaImage[] = [
  { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/**
 * Lock-screen and headset controls drive the engine, and the session names what plays: the verse as
 * the title, the voice heard as the artist. Returns what to run on every change of the engine's view.
 */
export function connectMediaSession(
  engine: RecitationEngine,
  createMetadata: (init: MediaMetadataInit) => MediaMetadata,
  session: MediaSessionPort,
): (view: RecitationView) => void {
  const handlers: [MediaSessionAction, () => void][] = [
    ['play', () => playFromWhereItStands(engine)],
    ['pause', () => engine.stopRecitation()],
    ['stop', () => engine.stopRecitation()],
    ['previoustrack', () => void engine.previousVerse()],
    ['nexttrack', () => void engine.skipToNextVerse()],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action this platform does not know
    }
  }
  let named = '';
  return (view) => {
    session.playbackState = view.playing ? 'playing' : view.at ? 'paused' : 'none';
    if (!view.at) return;
    const { surah, ayah } = view.at;
    const voice = view.fallbackVoice ? FALLBACK_RECITER : reciterById(view.activeReciter);
    const title = `${surahInfo(surah)?.englishName ?? `Surah ${surah}`} ${surah}:${ayah}`;
    if (`${title}|${voice.name}` === named) return;
    named = `${title}|${voice.name}`;
    session.metadata = createMetadata({
      title,
      artist: voice.name,
      album: 'TaloBell · Quran',
      artwork: ARTWORK,
    });
  };
}
