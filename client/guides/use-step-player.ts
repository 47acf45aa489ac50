import { useEffect, useState } from 'preact/hooks';
import { spokenStepText, stepAudioPath, type Guide } from './guide-table.ts';
import { playStepAloud, type StepOutlets, type StepTiming } from './step-run.ts';

export interface StepPlayer {
  index: number;
  playing: boolean;
  audio: boolean;
  goTo(index: number): void;
  back(): void;
  next(): void;
  togglePlaying(): void;
  /** Switching audio on also starts playing; switching it off leaves playing as it is. */
  toggleAudio(): void;
  pause(): void;
  /** First step, not playing: a newly chosen guide. */
  reset(): void;
}

/**
 * The step, play and audio switches of one guide player, and what playing does: a timed step without
 * audio, a step read aloud with it. Any change of step, guide or switch leaves the running step; leaving
 * the player also silences the speech it may have started.
 */
export function useStepPlayer(guide: Guide, timing: StepTiming, outlets: StepOutlets): StepPlayer {
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [audio, setAudio] = useState(false);
  const count = guide.steps.length;
  const step = Math.min(index, count - 1);
  const next = () => setIndex((current) => (current + 1) % count);

  useEffect(() => {
    if (!playing) return;
    if (!audio) {
      const timer = setTimeout(next, timing.plainStepMs);
      return () => clearTimeout(timer);
    }
    return playStepAloud(
      { fileUrl: stepAudioPath(guide, step), spokenText: spokenStepText(guide, step) },
      outlets,
      timing,
      next,
    );
  }, [guide, step, playing, audio, outlets, timing]);

  useEffect(
    () => () => {
      outlets.speech?.cancel();
      if (timing.stopNativeOnLeave) outlets.native?.stop();
    },
    [outlets, timing],
  );

  return {
    index: step,
    playing,
    audio,
    goTo: (target) => setIndex(((target % count) + count) % count),
    back: () => setIndex((current) => (current - 1 + count) % count),
    next,
    togglePlaying: () => setPlaying((current) => !current),
    toggleAudio: () => {
      if (!audio) setPlaying(true);
      setAudio(!audio);
    },
    pause: () => setPlaying(false),
    reset: () => {
      setIndex(0);
      setPlaying(false);
    },
  };
}
