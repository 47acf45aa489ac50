import { ChevronLeft, ChevronRight, Pause, Play, Volume2, VolumeX } from 'lucide-preact';
import type { Guide } from './guide-table.ts';
import { GuideFigure } from './GuideFigure.tsx';
import type { StepPlayer } from './use-step-player.ts';
import './guides.css';

/** Where the How to screen and the Ruqyah card word things differently. */
export interface GuidePlayerTexts {
  /** The tag on the drawing while playing. */
  playingTag: string;
  /** The step card's tag. */
  guideTag: string;
  /** The words before the guide's note. */
  noteLead: string;
  /** A dot's accessible label, from the step number. */
  dotLabel(step: number): string;
}

export interface GuidePlayerProps {
  guide: Guide;
  player: StepPlayer;
  texts: GuidePlayerTexts;
  /** The step title's level, below its surroundings' heading. */
  headingLevel: 2 | 3;
  /** How long the bar takes to fill at each step while playing. */
  stepMs: number;
}

/** A guide's two cards: the step's drawing, and its title, text and controls. */
export function GuidePlayer({ guide, player, texts, headingLevel, stepMs }: GuidePlayerProps) {
  const { index, playing, audio } = player;
  const step = guide.steps[index]!;
  const count = guide.steps.length;
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  // Step changes are announced unless the step is being read aloud anyway.
  const live = playing && audio ? 'off' : 'polite';

  return (
    <div class="guide-player">
      <div class="card guide-visual">
        <div class="guide-tags">
          <span class="tag">
            Step {index + 1} of {count}
          </span>
          {playing && <span class="tag caps guide-playing">{texts.playingTag}</span>}
        </div>
        <div class="guide-stage">
          <GuideFigure key={`${guide.id}-${index}`} visual={step.visual} label={step.title} />
          <span class="guide-badge" aria-hidden="true">
            <strong>{index + 1}</strong>
            <small>of {count}</small>
          </span>
        </div>
        {playing && (
          <div
            key={`${guide.id}-${index}`}
            class="guide-progress"
            style={{ '--step-ms': `${stepMs}ms` }}
            aria-hidden="true"
          >
            <span />
          </div>
        )}
      </div>

      <div class="card guide-step">
        <span class="tag caps">{texts.guideTag}</span>
        <div class="guide-step-words" aria-live={live}>
          <Heading class="guide-step-title">{step.title}</Heading>
          <p class="guide-step-text">{step.text}</p>
        </div>
        <div class="guide-controls">
          <button type="button" class="button secondary" onClick={player.back}>
            <ChevronLeft size={18} aria-hidden="true" /> Back
          </button>
          <button type="button" class="button" onClick={player.togglePlaying}>
            {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
            {playing ? 'Pause guide' : 'Play guide'}
          </button>
          <button type="button" class="button secondary" onClick={player.next}>
            Next <ChevronRight size={18} aria-hidden="true" />
          </button>
          <button type="button" class="button secondary" onClick={player.toggleAudio}>
            {audio ? <Volume2 size={18} aria-hidden="true" /> : <VolumeX size={18} aria-hidden="true" />}
            {audio ? 'Audio on' : 'Audio off'}
          </button>
        </div>
        <div class="guide-dots">
          {guide.steps.map((each, dot) => (
            <button
              key={each.title + dot}
              type="button"
              class={`guide-dot${dot === index ? ' current' : ''}`}
              aria-label={texts.dotLabel(dot + 1)}
              aria-current={dot === index ? 'step' : undefined}
              onClick={() => player.goTo(dot)}
            />
          ))}
        </div>
        <p class="guide-note">
          <strong>{texts.noteLead}</strong> {guide.note}
        </p>
      </div>
    </div>
  );
}
