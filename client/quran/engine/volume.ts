import type { TranslationMode } from '../../records/translation-mode.ts';
import type { EngineClock, MediaPlayer } from './ports.ts';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The volume slider's default, used when the settings hold none. */
const DEFAULT_USER_VOLUME = 0.82;

const userVolume = (volume: unknown): number =>
  typeof volume === 'number' && Number.isFinite(volume) && volume !== 0 ? volume : DEFAULT_USER_VOLUME;

// The Arabic is quieter when a spoken translation follows it.
const RECITATION_FACTOR: Readonly<Record<string, number>> = { english: 0.68, urdu: 0.6 };

export function recitationVolume(volume: unknown, mode: TranslationMode | undefined): number {
  return clamp(userVolume(volume) * (RECITATION_FACTOR[mode ?? 'none'] ?? 1), 0.05, 1);
}

/** Every clip is brought to −18.15 dBFS RMS (boost at most 2.8, cut at most 0.35), then scaled by the user volume. */
export const TARGET_LOUDNESS_DB = -18.15;

export function translationGain(loudnessDb: number, volume: unknown): number {
  const correction = clamp(10 ** ((TARGET_LOUDNESS_DB - loudnessDb) / 20), 0.35, 2.8);
  return (
    correction *
    clamp(typeof volume === 'number' && Number.isFinite(volume) ? volume : DEFAULT_USER_VOLUME, 0.05, 1)
  );
}

export const FADE_STEP_MS = 40;

/** Stops and starts volume fades on players; at most one fade runs per player. */
export class Fades {
  private readonly running = new Map<MediaPlayer, () => void>();

  constructor(private readonly clock: EngineClock) {}

  stop(player: MediaPlayer): void {
    this.running.get(player)?.();
    this.running.delete(player);
  }

  fade(player: MediaPlayer, target: number, durationMs = 380): void {
    this.stop(player);
    const goal = clamp(target, 0, 1);
    const start = clamp(player.volume, 0, 1);
    if (Math.abs(goal - start) < 0.01 || durationMs <= 0) {
      player.volume = goal;
      return;
    }
    const steps = Math.max(2, Math.round(durationMs / FADE_STEP_MS));
    let step = 0;
    const cancel = this.clock.every(FADE_STEP_MS, () => {
      step += 1;
      player.volume = clamp(start + (goal - start) * Math.min(1, step / steps), 0, 1);
      if (step >= steps) this.stop(player);
    });
    this.running.set(player, cancel);
  }
}
