import { AUDIO_BASES } from '../audio-sources.ts';
import type { QuranSurah, QuranText, QuranVerse } from '../quran-text.ts';
import type { QuranResume } from '../resume-key.ts';
import type { SurahAudio, VerseTiming } from '../surah-audio.ts';
import { createRecitationEngine, type EngineSettings } from './engine.ts';
import type {
  AudioGraph,
  ClipVoice,
  DecodedClip,
  EngineClock,
  GainSchedule,
  MediaPlayer,
  PlayerHandlers,
} from './ports.ts';

/** Lets every pending promise and platform task run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((done) => setTimeout(done, 0));
}

/** Timers that run only when the test moves the clock. */
export class FakeClock implements EngineClock {
  time = 1_000_000;
  private timers: { at: number; every?: number; run: () => void; id: number }[] = [];
  private ids = 0;

  now(): number {
    return this.time;
  }
  after(ms: number, run: () => void): () => void {
    return this.add(ms, run);
  }
  every(ms: number, run: () => void): () => void {
    return this.add(ms, run, ms);
  }
  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time on, running due timers in order; the test's promises settle between them. */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > until) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers = this.timers.filter((timer) => timer !== next);
      next.run();
      await settle(2);
    }
    this.time = until;
    await settle();
  }
  private add(ms: number, run: () => void, every?: number): () => void {
    const timer = { at: this.time + ms, run, id: this.ids++, ...(every ? { every } : {}) };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((item) => item !== timer));
  }
}

/** A media player whose position, end and start refusals the test decides. */
export class FakePlayer implements MediaPlayer {
  address: string | undefined;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = Number.NaN;
  hasMetadata = false;
  playing = false;
  handlers: PlayerHandlers = {};
  readonly loads: string[] = [];
  /** Every start is refused with this error. */
  refuse: Error | undefined;
  /** The media of these addresses fails to load. */
  readonly broken = new Set<string>();
  /** Starts stay pending until `startPending()`; a pause or load rejects them, as browsers do. */
  holdStarts = false;
  private pendingStarts: { ok: () => void; fail: (error: Error) => void }[] = [];

  load(url: string): void {
    this.abortStarts();
    this.address = url;
    this.loads.push(url);
    this.hasMetadata = false;
    this.currentTime = 0;
    this.playing = false;
  }
  whenReady(): Promise<void> {
    if (this.address && this.broken.has(this.address)) return Promise.reject(new Error('load failed'));
    this.hasMetadata = true;
    return Promise.resolve();
  }
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    if (this.address && this.broken.has(this.address)) return Promise.reject(new Error('load failed'));
    if (!this.holdStarts) {
      this.playing = true;
      return Promise.resolve();
    }
    return new Promise((ok, fail) =>
      this.pendingStarts.push({ ok: () => ((this.playing = true), ok()), fail }),
    );
  }
  pause(): void {
    this.abortStarts();
    this.playing = false;
  }
  setHandlers(handlers: PlayerHandlers): void {
    this.handlers = handlers;
  }
  startPending(): void {
    const starts = this.pendingStarts;
    this.pendingStarts = [];
    for (const start of starts) start.ok();
  }
  /** The player reports a position, in ms. */
  at(ms: number): void {
    this.currentTime = ms / 1000;
    this.handlers.position?.();
  }
  end(): void {
    this.playing = false;
    this.handlers.ended?.();
  }
  private abortStarts(): void {
    const starts = this.pendingStarts;
    this.pendingStarts = [];
    for (const start of starts) start.fail(new Error('AbortError'));
  }
}

export interface GainEvent {
  kind: 'set' | 'ramp' | 'cancel';
  value: number;
  time: number;
}

class FakeGain implements GainSchedule {
  value = 1;
  readonly events: GainEvent[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'ramp', value, time });
  }
  cancelScheduledValues(time: number) {
    this.events.push({ kind: 'cancel', value: Number.NaN, time });
  }
}

export class FakeVoice implements ClipVoice {
  readonly gain = new FakeGain();
  started: number | undefined;
  stopped = false;
  private ended: (() => void) | undefined;
  constructor(readonly clip: DecodedClip) {}
  onEnded(listener: () => void) {
    this.ended = listener;
  }
  start(when: number) {
    this.started = when;
  }
  stop() {
    this.stopped = true;
    this.ended?.();
  }
  /** The clip plays out. */
  finish() {
    this.ended?.();
  }
}

/** A clip of `seconds` at 8 kHz, mono, a sine of the given peak. */
export function sineClip(seconds: number, peak: number, channels = 1, rate = 8000): DecodedClip {
  const length = Math.round(seconds * rate);
  const data = Array.from({ length: channels }, () => {
    const samples = new Float32Array(length);
    for (let i = 0; i < length; i++) samples[i] = peak * Math.sin((2 * Math.PI * 440 * i) / rate);
    return samples;
  });
  return { duration: seconds, length, numberOfChannels: channels, getChannelData: (c) => data[c]! };
}

/** Clip bytes the fake graph decodes: JSON {seconds, peak}; anything else fails to decode. */
export const clipBytes = (seconds: number, peak: number) => JSON.stringify({ seconds, peak });

export class FakeGraph implements AudioGraph {
  state = 'running';
  currentTime = 5;
  /** What resume() leaves the context in. */
  resumesTo = 'running';
  readonly voices: FakeVoice[] = [];
  decodes = 0;
  resume(): Promise<void> {
    this.state = this.resumesTo;
    return Promise.resolve();
  }
  decode(bytes: ArrayBuffer): Promise<DecodedClip> {
    this.decodes += 1;
    try {
      const { seconds, peak } = JSON.parse(new TextDecoder().decode(bytes)) as {
        seconds: number;
        peak: number;
      };
      return Promise.resolve(sineClip(seconds, peak));
    } catch {
      return Promise.reject(new Error('EncodingError'));
    }
  }
  createVoice(clip: DecodedClip): FakeVoice {
    const voice = new FakeVoice(clip);
    this.voices.push(voice);
    return voice;
  }
  get lastVoice(): FakeVoice | undefined {
    return this.voices[this.voices.length - 1];
  }
}

/** Surah n has VERSE_COUNTS[n] verses (7 unless listed), each of three words. */
const VERSE_COUNTS: Readonly<Record<number, number>> = { 9: 3, 96: 19, 114: 6 };

export function fixtureText(): QuranText {
  let global = 0;
  return Array.from({ length: 114 }, (_, i): QuranSurah => {
    const number = i + 1;
    return {
      number,
      name: `سورة ${number}`,
      englishName: `Surah-${number}`,
      englishNameTranslation: `The ${number}`,
      revelationType: 'Meccan',
      ayahs: Array.from({ length: VERSE_COUNTS[number] ?? 7 }, (_, j): QuranVerse => {
        global += 1;
        return {
          number: global,
          numberInSurah: j + 1,
          arabic: 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ',
          english: `English ${number}:${j + 1}.`,
          urdu: `Urdu ${number}:${j + 1}۔`,
        };
      }),
    };
  });
}

/** Verse k of every surah runs from k s to k s + 900 ms; an opening segment at 0 except in surah 9. */
export function fixtureSurahAudio(surah: number): SurahAudio {
  const timings = new Map<number, VerseTiming>();
  if (surah !== 9) timings.set(0, { start: 100, end: 900 });
  const count = VERSE_COUNTS[surah] ?? 7;
  for (let k = 1; k <= count; k++) timings.set(k, { start: k * 1000, end: k * 1000 + 900 });
  return { url: `https://audio.test/${surah}.mp3`, timings, words: new Map() };
}

export const translationClip = (edition: 'en.norden' | 'ur.quillon', globalVerse: number) =>
  `${AUDIO_BASES.verseCdn}/quran/audio/${edition === 'en.norden' ? 192 : 64}/${edition}/${globalVerse}.mp3`;

export const relayed = (address: string) => `relay:${address}`;

export interface HarnessOptions {
  settings?: Partial<EngineSettings>;
  resume?: QuranResume;
  surahAudio?: (reciter: string, surah: number) => Promise<SurahAudio>;
  /** Answers the clip fetches by relay address; a missing answer is 2 s at peak 0.2. */
  clip?: (url: string) => Response | Promise<Response>;
  noGraph?: boolean;
  text?: () => Promise<QuranText>;
  /** The device reports no connection. */
  offline?: boolean;
}

/** The engine on fakes, with everything it told the shell. */
export function engineHarness(options: HarnessOptions = {}) {
  const clock = new FakeClock();
  const player = new FakePlayer();
  const plain = new FakePlayer();
  const graph = new FakeGraph();
  const settings: EngineSettings = {
    reciter: 'ar.hanvik',
    translationMode: 'none',
    quranFlow: 'continuous',
    volume: 0.8,
    ...options.settings,
  };
  const state = {
    resume: options.resume ?? { surah: 1, ayah: 1 },
    resumes: [] as QuranResume[],
    notices: [] as string[],
    notifications: [] as [string, string][],
    fetches: [] as string[],
    surahLoads: [] as [string, number][],
    speechCancels: 0,
    plainCreated: 0,
  };
  const text = fixtureText();
  const engine = createRecitationEngine({
    player,
    createPlainPlayer: () => {
      state.plainCreated += 1;
      return plain;
    },
    graph: () => (options.noGraph ? undefined : graph),
    clock,
    fetch: (input) => {
      const url = String(input);
      state.fetches.push(url);
      return Promise.resolve(options.clip?.(url) ?? new Response(clipBytes(2, 0.2)));
    },
    relay: relayed,
    cancelSpeech: () => void (state.speechCancels += 1),
    ensureQuranText: options.text ?? (() => Promise.resolve(text)),
    loadSurahAudio: (reciter, surah) => {
      state.surahLoads.push([reciter, surah]);
      return options.surahAudio
        ? options.surahAudio(reciter, surah)
        : Promise.resolve(fixtureSurahAudio(surah));
    },
    online: () => !options.offline,
    settings: () => settings,
    resume: () => state.resume,
    setResume: (position) => {
      state.resume = position;
      state.resumes.push(position);
    },
    setNotice: (notice) => void state.notices.push(notice),
    notify: (title, body) => void state.notifications.push([title, body]),
    publish: () => undefined,
  });
  const lastNotice = () => state.notices[state.notices.length - 1];
  /** Plays the current timed verse to its end time. */
  const endVerse = async () => {
    const at = engine.view().at ?? state.resume;
    const audio = fixtureSurahAudio(at.surah);
    player.at(audio.timings.get(at.ayah)!.end);
    await settle();
  };
  return { engine, clock, player, plain, graph, settings, state, text, lastNotice, endVerse };
}
