import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { audioElementPlayer, COMPRESSOR, LOAD_LIMIT_MS, webAudioGraph } from './browser.ts';
import { sineClip } from './test-fakes.ts';

/** Just enough of an audio element: events, ready state, volume that throws outside 0..1 as browsers do. */
class StubAudio extends EventTarget {
  preload = '';
  src = '';
  readyState = 0;
  error: unknown = null;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  private level = 1;
  get volume() {
    return this.level;
  }
  set volume(value: number) {
    if (value < 0 || value > 1) throw new RangeError('volume');
    this.level = value;
  }
  play() {
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause() {
    this.dispatchEvent(new Event('pause'));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('HTMLMediaElement', { HAVE_METADATA: 1 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Frames as a visible page would give them, one `next()` at a time. */
function fakeFrames() {
  const pending = new Map<number, () => void>();
  let id = 0;
  return {
    request(run: () => void) {
      pending.set(++id, run);
      return id;
    },
    cancel: (frame: number) => pending.delete(frame),
    get pending() {
      return pending.size;
    },
    next() {
      const runs = [...pending.values()];
      pending.clear();
      for (const run of runs) run();
    },
  };
}

const playerOn = (audio: StubAudio, frames = fakeFrames()) =>
  audioElementPlayer(audio as unknown as HTMLAudioElement, frames);

describe('the audio element player', () => {
  test.each([
    [
      'media information arrives',
      (audio: StubAudio) => audio.dispatchEvent(new Event('loadedmetadata')),
      true,
    ],
    ['the load fails', (audio: StubAudio) => audio.dispatchEvent(new Event('error')), false],
    ['the server stalls', () => vi.advanceTimersByTime(LOAD_LIMIT_MS), false],
  ])('waiting for a load settles when %s', async (_, happen, ok) => {
    const audio = new StubAudio();
    const player = playerOn(audio);
    player.load('https://audio.test/1.mp3');
    expect(audio.src).toBe('https://audio.test/1.mp3');
    expect(player.address).toBe('https://audio.test/1.mp3');
    const ready = player.whenReady().then(
      () => true,
      () => false,
    );
    happen(audio);
    expect(await ready).toBe(ok);
  });

  test.each([
    ['paused', (audio: StubAudio) => audio.pause()],
    ['at its end', (audio: StubAudio) => audio.dispatchEvent(new Event('ended'))],
  ])('reports its position on each frame while playing, and no frame once %s', async (_, stop) => {
    const audio = new StubAudio();
    const frames = fakeFrames();
    const player = playerOn(audio, frames);
    const position = vi.fn();
    player.setHandlers({ position });
    await player.play();
    for (let i = 0; i < 3; i++) frames.next();
    expect(position).toHaveBeenCalledTimes(3);
    stop(audio);
    expect(frames.pending).toBe(0);
    frames.next();
    // Nothing polls the element on a timer.
    vi.advanceTimersByTime(1000);
    expect(position).toHaveBeenCalledTimes(3);
  });

  test('a second start keeps one frame loop, and timeupdate reports without frames', async () => {
    const audio = new StubAudio();
    const frames = fakeFrames();
    const player = playerOn(audio, frames);
    const position = vi.fn();
    player.setHandlers({ position });
    await player.play();
    await player.play();
    expect(frames.pending).toBe(1);
    // A hidden page gives no frames; the element's own event still moves the verse on.
    audio.dispatchEvent(new Event('timeupdate'));
    expect(position).toHaveBeenCalledTimes(1);
  });

  test('volume outside 0..1 is clamped instead of throwing', () => {
    const player = playerOn(new StubAudio());
    player.volume = 1.3;
    expect(player.volume).toBe(1);
    player.volume = -0.2;
    expect(player.volume).toBe(0);
  });
});

describe('the audio graph', () => {
  function fakeContextClass() {
    const made: { compressor: Record<string, { value: number }>; connections: string[] }[] = [];
    class Context {
      state = 'running';
      currentTime = 0;
      destination = 'destination';
      record = { compressor: {} as Record<string, { value: number }>, connections: [] as string[] };
      constructor() {
        made.push(this.record);
      }
      createDynamicsCompressor() {
        const params = Object.fromEntries(
          ['threshold', 'knee', 'ratio', 'attack', 'release'].map((name) => [name, { value: 0 }]),
        );
        this.record.compressor = params;
        return { ...params, connect: (to: string) => this.record.connections.push(`compressor→${to}`) };
      }
      createBufferSource() {
        return {
          buffer: null,
          playbackRate: { value: 0 },
          onended: null,
          connect: () => this.record.connections.push('source→gain'),
          start: () => undefined,
          stop: () => undefined,
        };
      }
      createGain() {
        return {
          gain: { value: 1 },
          connect: () => this.record.connections.push('gain→compressor'),
          disconnect: () => undefined,
        };
      }
    }
    return { Context: Context as unknown as new () => AudioContext, made };
  }

  test('one context, created on first use, with the compressor between every clip and the output', () => {
    const { Context, made } = fakeContextClass();
    const graph = webAudioGraph(Context);
    expect(made).toHaveLength(0);
    const first = graph()!;
    expect(graph()).toBe(first);
    expect(made).toHaveLength(1);
    expect(Object.fromEntries(Object.entries(made[0]!.compressor).map(([k, v]) => [k, v.value]))).toEqual(
      COMPRESSOR,
    );
    first.createVoice(sineClip(0.1, 0.1));
    expect(made[0]!.connections).toEqual(['compressor→destination', 'source→gain', 'gain→compressor']);
  });

  test('no graph where the platform has none or refuses to make one', () => {
    expect(webAudioGraph(undefined)()).toBeUndefined();
    const refusing = class {
      constructor() {
        throw new Error('NotSupportedError');
      }
    } as unknown as new () => AudioContext;
    expect(webAudioGraph(refusing)()).toBeUndefined();
  });
});
