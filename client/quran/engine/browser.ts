import { relayTranslationUrl } from '../audio-sources.ts';
import { loadSurahAudio } from '../surah-audio.ts';
import { createRecitationEngine, type EngineAccess, type RecitationEngine } from './engine.ts';
import type { RecitationView } from '../recitation-controls.ts';
import { connectMediaSession } from './media-session.ts';
import {
  systemClock,
  type AudioGraph,
  type ClipVoice,
  type DecodedClip,
  type MediaPlayer,
  type PlayerHandlers,
} from './ports.ts';

/** Frames of the page, which come only while it is visible. */
export interface Frames {
  request(run: () => void): number;
  cancel(id: number): void;
}

const animationFrames: Frames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/** A stalled server sends no error: without media information by then, the load has failed. */
export const LOAD_LIMIT_MS = 20_000;

/**
 * A media player on an `HTMLAudioElement`. It reports its position on the element's own events and,
 * while it plays on a visible page, on every frame: timeupdate alone comes about four times a second,
 * too coarse for the word highlight and a verse end inside a surah file. A hidden page shows no
 * highlight and keeps timeupdate for the verse ends.
 */
export function audioElementPlayer(
  audio: HTMLAudioElement = new Audio(),
  frames: Frames = animationFrames,
): MediaPlayer {
  let handlers: PlayerHandlers = {};
  let address: string | undefined;
  let frame: number | undefined;
  const stopFrames = () => {
    if (frame !== undefined) frames.cancel(frame);
    frame = undefined;
  };
  const onFrame = () => {
    frame = frames.request(onFrame);
    handlers.position?.();
  };
  audio.preload = 'auto';
  audio.addEventListener('playing', () => {
    stopFrames();
    frame = frames.request(onFrame);
  });
  audio.addEventListener('pause', stopFrames);
  audio.addEventListener('timeupdate', () => handlers.position?.());
  audio.addEventListener('ended', () => {
    stopFrames();
    handlers.ended?.();
  });
  audio.addEventListener('error', () => handlers.error?.());
  return {
    get address() {
      return address;
    },
    load(url) {
      address = url;
      audio.src = url;
    },
    get volume() {
      return audio.volume;
    },
    set volume(value) {
      audio.volume = Math.min(1, Math.max(0, value));
    },
    get playbackRate() {
      return audio.playbackRate;
    },
    set playbackRate(value) {
      audio.playbackRate = value;
    },
    get currentTime() {
      return audio.currentTime;
    },
    set currentTime(value) {
      audio.currentTime = value;
    },
    get duration() {
      return audio.duration;
    },
    get hasMetadata() {
      return audio.readyState >= HTMLMediaElement.HAVE_METADATA;
    },
    whenReady() {
      if (audio.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
      if (audio.error) return Promise.reject(new Error('The audio could not be loaded'));
      return new Promise((ready, fail) => {
        const settle = (ok: boolean) => {
          clearTimeout(limit);
          audio.removeEventListener('loadedmetadata', done);
          audio.removeEventListener('error', failed);
          if (ok) ready();
          else fail(new Error('The audio could not be loaded'));
        };
        const done = () => settle(true);
        const failed = () => settle(false);
        const limit = setTimeout(failed, LOAD_LIMIT_MS);
        audio.addEventListener('loadedmetadata', done);
        audio.addEventListener('error', failed);
      });
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    setHandlers(next) {
      handlers = next;
    },
  };
}

/** Between every clip and the output: evens out narrators recorded at different levels. */
export const COMPRESSOR = { threshold: -12, knee: 8, ratio: 6, attack: 0.003, release: 0.18 } as const;

type ContextClass = new () => AudioContext;

function contextClass(): ContextClass | undefined {
  const scope = globalThis as unknown as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** The one audio graph, created on first use; undefined where the platform has none. */
export function webAudioGraph(
  Context: ContextClass | undefined = contextClass(),
): () => AudioGraph | undefined {
  let graph: AudioGraph | undefined;
  let unavailable = Context === undefined;
  return () => {
    if (graph || unavailable || !Context) return graph;
    try {
      const context = new Context();
      const compressor = context.createDynamicsCompressor();
      compressor.threshold.value = COMPRESSOR.threshold;
      compressor.knee.value = COMPRESSOR.knee;
      compressor.ratio.value = COMPRESSOR.ratio;
      compressor.attack.value = COMPRESSOR.attack;
      compressor.release.value = COMPRESSOR.release;
      compressor.connect(context.destination);
      graph = {
        get state() {
          return context.state;
        },
        get currentTime() {
          return context.currentTime;
        },
        resume: () => context.resume(),
        decode: (bytes) => context.decodeAudioData(bytes),
        createVoice(clip: DecodedClip): ClipVoice {
          const source = context.createBufferSource();
          source.buffer = clip as AudioBuffer;
          source.playbackRate.value = 1;
          const gain = context.createGain();
          source.connect(gain);
          gain.connect(compressor);
          let ended: (() => void) | undefined;
          source.onended = () => {
            gain.disconnect();
            ended?.();
          };
          return {
            gain: gain.gain,
            onEnded: (listener) => void (ended = listener),
            start: (when) => source.start(when),
            stop: () => source.stop(),
          };
        },
      };
    } catch {
      unavailable = true;
    }
    return graph;
  };
}

export type ShellAccess = Pick<
  EngineAccess,
  'ensureQuranText' | 'settings' | 'resume' | 'setResume' | 'setNotice' | 'notify' | 'publish'
>;

/** The engine on the browser's players and audio graph, with the lock screen's controls where there are some. */
export function createBrowserEngine(shell: ShellAccess): RecitationEngine {
  let toMediaSession: ((view: RecitationView) => void) | undefined;
  const engine = createRecitationEngine({
    ...shell,
    publish(view) {
      shell.publish(view);
      toMediaSession?.(view);
    },
    player: audioElementPlayer(),
    createPlainPlayer: () => audioElementPlayer(),
    graph: webAudioGraph(),
    clock: systemClock,
    fetch: (input, init) => fetch(input, init),
    relay: (address) => relayTranslationUrl(address),
    cancelSpeech: () => globalThis.speechSynthesis?.cancel(),
    loadSurahAudio: (reciter, surah) => loadSurahAudio(reciter, surah),
    online: () => globalThis.navigator?.onLine !== false,
  });
  const session = globalThis.navigator?.mediaSession;
  if (session && typeof MediaMetadata === 'function')
    toMediaSession = connectMediaSession(engine, (init) => new MediaMetadata(init), session);
  return engine;
}
