/*
 * Draws a small card from the recitation view it is given and turns its buttons into calls on the
 * recitation controls. It keeps no playback state of its own: a press changes nothing here until
 * the caller passes a new view, and that view decides the verse, the voice and whether the main
 * button pauses or plays.
 */
import { BookOpen, Pause, Play, SkipForward } from 'lucide-preact';
import { useNavigation } from '../shell/navigation.ts';
import {
  playFromWhereItStands,
  type RecitationControls,
  type RecitationView,
} from './recitation-controls.ts';
import { FALLBACK_RECITER, reciterById } from './reciters.ts';
import { surahInfo } from './surah-table.ts';
import './mini-player.css';

/** What plays, drawn on the other screens: pause or play, the next verse, and the way back to the reader. */
export default function MiniPlayer({
  view,
  recitation,
}: {
  view: RecitationView;
  recitation: RecitationControls;
}) {
  const { navigate } = useNavigation();
  // The view may name no verse; 1:1 then fills the line, so the card still has a name and number
  // to show.
  const { surah, ayah } = view.at ?? { surah: 1, ayah: 1 };
  // fallbackVoice comes first: while it is set, the reciter id in the view is ignored.
  const voice = view.fallbackVoice ? FALLBACK_RECITER : reciterById(view.activeReciter);
  const name = surahInfo(surah)?.englishName ?? `Surah ${surah}`;
  return (
    <section class="card mini-player" aria-label="Now playing">
      <button
        type="button"
        class="mini-player-play"
        aria-label={view.playing ? 'Pause Quran playback' : 'Play Quran'}
        onClick={() => (view.playing ? recitation.stopRecitation() : playFromWhereItStands(recitation))}
      >
        {view.playing ? <Pause size={20} aria-hidden="true" /> : <Play size={20} aria-hidden="true" />}
      </button>
      <p class="mini-player-now" aria-live="polite">
        <strong>
          {name} {surah}:{ayah}
        </strong>
        <span class="muted"> · {voice.name}</span>
      </p>
      <button
        type="button"
        class="mini-player-step"
        aria-label="Next verse"
        onClick={() => void recitation.skipToNextVerse()}
      >
        <SkipForward size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        class="button secondary mini-player-open"
        aria-label="Open Quran"
        onClick={() => navigate('quran')}
      >
        <BookOpen size={18} aria-hidden="true" /> <span class="mini-player-open-text">Open Quran</span>
      </button>
    </section>
  );
}
