import { ClipCache, type ClipCacheAccess } from './clip-cache.ts';
import type { Fades } from './volume.ts';
import { translationGain } from './volume.ts';
import type { AudioGraph, ClipVoice, EngineClock, MediaPlayer } from './ports.ts';

const FADE_S = 0.42;
const FADE_OUT_LEAD_S = 0.03;
const SILENT = 0.0001;
/** How long a context that does not resume is waited for before the plain player takes over. */
const RESUME_WAIT_MS = 1500;

/** The one live translation clip. */
interface TranslationPlayback {
  cancelled: boolean;
  settled: boolean;
  voice?: ClipVoice;
  plain?: MediaPlayer;
  /** Reports the clip's outcome, once. */
  finish(played: boolean): void;
}

export interface TranslationAccess extends ClipCacheAccess {
  clock: EngineClock;
  fades: Fades;
  /** The plain player, used only when the graph cannot play a clip; asked for once. */
  createPlainPlayer(): MediaPlayer;
  /** Cancels any text-to-speech in progress. */
  cancelSpeech(): void;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Spoken translation clips on the audio graph, with a plain player as fallback. */
export class TranslationAudio {
  readonly cache: ClipCache;
  private live: TranslationPlayback | undefined;
  private plainPlayer: MediaPlayer | undefined;

  constructor(private readonly access: TranslationAccess) {
    this.cache = new ClipCache(access);
  }

  /** Resumes the audio context during the user's gesture; errors are ignored. */
  unlock(): void {
    try {
      this.access
        .graph()
        ?.resume()
        .catch(() => undefined);
    } catch {
      // no audio graph here: the plain player will do
    }
  }

  prefetch(address: string | undefined): void {
    if (!address || this.live) return;
    this.cache.get(address).catch(() => undefined);
  }

  /** Resolves true when the clip played to its end, false when it failed or was cancelled. */
  play(address: string | undefined, volume: number): Promise<boolean> {
    if (!address) return Promise.resolve(false);
    this.cancel();
    return new Promise((report) => {
      const playback: TranslationPlayback = {
        cancelled: false,
        settled: false,
        finish: (played) => {
          if (playback.settled) return;
          playback.settled = true;
          if (this.live === playback) this.live = undefined;
          report(played);
        },
      };
      this.live = playback;
      void this.playDecoded(address, playback, volume);
    });
  }

  cancel(): void {
    try {
      this.access.cancelSpeech();
    } catch {
      // speech is not essential to stop
    }
    const playback = this.live;
    if (!playback) return;
    this.live = undefined;
    playback.cancelled = true;
    playback.finish(false);
    try {
      playback.voice?.gain.cancelScheduledValues(0);
      if (playback.voice) playback.voice.gain.value = 0;
      playback.voice?.stop();
    } catch {
      // a source that never started cannot be stopped
    }
    try {
      if (playback.plain) {
        this.access.fades.stop(playback.plain);
        playback.plain.pause();
      }
    } catch {
      // nothing more to silence
    }
  }

  private gone(playback: TranslationPlayback): boolean {
    return playback.cancelled || this.live !== playback;
  }

  private async playDecoded(address: string, playback: TranslationPlayback, volume: number): Promise<void> {
    try {
      const { clip, loudness } = await this.cache.get(address);
      if (this.gone(playback)) return playback.finish(false);
      const graph = this.access.graph() as AudioGraph;
      await this.resumed(graph);
      if (this.gone(playback)) return playback.finish(false);
      if (graph.state !== 'running') throw new Error('Sound is not allowed yet');
      const voice = graph.createVoice(clip);
      playback.voice = voice;
      const gain = translationGain(loudness, volume);
      const t0 = graph.currentTime;
      const duration = clip.duration;
      const fadeIn = Math.min(FADE_S, duration / 4);
      const fadeOut = Math.min(FADE_S, duration / 4);
      voice.gain.setValueAtTime(SILENT, t0);
      voice.gain.exponentialRampToValueAtTime(Math.max(0.001, gain), t0 + fadeIn);
      // A short clip has no room for both fades: it only fades in.
      if (duration > fadeIn + fadeOut + 0.15) {
        voice.gain.setValueAtTime(gain, t0 + duration - fadeOut - FADE_OUT_LEAD_S);
        voice.gain.exponentialRampToValueAtTime(SILENT, t0 + duration - FADE_OUT_LEAD_S);
      }
      voice.onEnded(() => playback.finish(!playback.cancelled));
      voice.start(t0);
    } catch {
      if (!this.gone(playback)) this.playPlain(address, playback, volume);
    }
  }

  /** A context the platform keeps suspended may never settle its resume: wait a while, not for ever. */
  private resumed(graph: AudioGraph): Promise<void> {
    return new Promise((done) => {
      const cancel = this.access.clock.after(RESUME_WAIT_MS, done);
      graph.resume().then(
        () => (cancel(), done()),
        () => (cancel(), done()),
      );
    });
  }

  private playPlain(address: string, playback: TranslationPlayback, volume: number): void {
    const fades = this.access.fades;
    const player = (this.plainPlayer ??= this.access.createPlainPlayer());
    fades.stop(player);
    player.pause();
    if (player.address !== address) player.load(address);
    else player.currentTime = 0;
    const target = clamp(Number.isFinite(volume) ? volume : 1, 0.2, 1);
    player.playbackRate = 1;
    player.volume = 0;
    playback.plain = player;
    let fadingOut = false;
    player.setHandlers({
      ended: () => playback.finish(!playback.cancelled),
      error: () => playback.finish(false),
      position: () => {
        const remaining = player.duration - player.currentTime;
        if (fadingOut || !Number.isFinite(remaining) || remaining > 0.42) return;
        fadingOut = true;
        fades.fade(player, 0, 400);
      },
    });
    player.play().then(
      () => {
        if (!this.gone(playback)) fades.fade(player, target, 420);
      },
      () => playback.finish(false),
    );
  }
}
