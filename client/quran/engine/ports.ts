/**
 * What the engine needs from the platform, kept small so that tests drive it with fakes and the
 * browser runs it on `HTMLAudioElement` and `AudioContext` (browser.ts).
 */

export interface PlayerHandlers {
  /** The end of the file. */
  ended?(): void;
  /** The playing position moved (several times a second while playing). */
  position?(): void;
  /** The media failed to load or decode. */
  error?(): void;
}

/** One streamed-audio player. */
export interface MediaPlayer {
  /** The address it was last given; undefined before the first load. */
  readonly address: string | undefined;
  /** Loads an address (from its start) and remembers it. */
  load(url: string): void;
  /** 0..1. */
  volume: number;
  playbackRate: number;
  /** Seconds. */
  currentTime: number;
  /** Seconds; not finite while unknown. */
  readonly duration: number;
  /** Whether duration and seeking are known for the loaded address. */
  readonly hasMetadata: boolean;
  /** Resolves once the loaded address has media information; rejects when it fails to load. */
  whenReady(): Promise<void>;
  /** Rejects when the platform refuses to start (or a pause or new load overtakes the start). */
  play(): Promise<void>;
  pause(): void;
  /** Replaces every handler; pass {} to detach them. */
  setHandlers(handlers: PlayerHandlers): void;
}

/** A decoded clip as the audio graph holds it. */
export interface DecodedClip {
  /** Seconds. */
  readonly duration: number;
  /** Samples per channel. */
  readonly length: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** The gain of one clip, scheduled on the graph's clock (seconds). */
export interface GainSchedule {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

/** One clip's source, already connected source → gain → compressor → output. */
export interface ClipVoice {
  readonly gain: GainSchedule;
  onEnded(listener: () => void): void;
  start(when: number): void;
  stop(): void;
}

/** The one audio context with its compressor. */
export interface AudioGraph {
  /** "running" once sound is allowed. */
  readonly state: string;
  /** Seconds on the graph's clock. */
  readonly currentTime: number;
  resume(): Promise<void>;
  decode(bytes: ArrayBuffer): Promise<DecodedClip>;
  /** A buffer source at rate 1 with its own gain stage. */
  createVoice(clip: DecodedClip): ClipVoice;
}

/** Wall-clock time and timers; a cancel function is returned for each timer. */
export interface EngineClock {
  /** Milliseconds since the epoch. */
  now(): number;
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}

export const systemClock: EngineClock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};
