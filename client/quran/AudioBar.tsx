import { ChevronDown, Pause, Play, SkipBack, SkipForward, StepForward } from 'lucide-preact';
import type { PauseCard } from './recitation-controls.ts';

export interface AudioBarProps {
  playing: boolean;
  sajdaPause: PauseCard | null;
  versePause: PauseCard | null;
  azanPause: PauseCard | null;
  /** Bold: what the player is doing. */
  status: string;
  /** Below it: the verse and the voice heard. */
  detail: string;
  play(): void;
  previous(): void;
  next(): void;
  optionsOpen: boolean;
  toggleOptions(): void;
}

function playLabel({ playing, sajdaPause, versePause, azanPause }: AudioBarProps): string {
  if (playing) return 'Pause Quran playback';
  if (azanPause) return 'Resume Quran playback';
  if (sajdaPause) return 'Continue after sajdah';
  if (versePause) return 'Continue to next verse';
  return 'Play Quran';
}

/** Previous, play and next at hand, what plays, and the options toggle. */
export function AudioBar(props: AudioBarProps) {
  const { playing, versePause, optionsOpen } = props;
  return (
    <div class="card quran-audio-bar" role="group" aria-label="Quran audio">
      <div class="quran-transport">
        <button type="button" class="quran-step" aria-label="Previous verse" onClick={props.previous}>
          <SkipBack size={20} aria-hidden="true" />
        </button>
        <button type="button" class="quran-play" aria-label={playLabel(props)} onClick={props.play}>
          {playing ? <Pause aria-hidden="true" /> : <Play aria-hidden="true" />}
        </button>
        <button
          type="button"
          class="quran-step"
          aria-label={versePause ? 'Continue' : 'Next verse'}
          onClick={props.next}
        >
          {versePause ? (
            <StepForward size={20} aria-hidden="true" />
          ) : (
            <SkipForward size={20} aria-hidden="true" />
          )}
        </button>
      </div>
      <p class="quran-now" aria-live="polite">
        <strong>{props.status}</strong>
        <span class="muted">{props.detail}</span>
      </p>
      <button
        type="button"
        class="button secondary"
        aria-expanded={optionsOpen}
        aria-controls="quran-playback-options"
        onClick={props.toggleOptions}
      >
        {optionsOpen ? 'Hide controls' : 'Playback options'}
        <ChevronDown class="chevron" size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
