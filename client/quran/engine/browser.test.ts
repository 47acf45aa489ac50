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

const playerOn = (audio: StubAudio) => audioElementPlayer(audio as unknown as HTMLAudioElement);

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

  test('reports its position every 50 ms while playing, and stops when paused', async () => {
    const audio = new StubAudio();
    const player = playerOn(audio);
    const position = vi.fn();
    player.setHandlers({ position });
    await player.play();
    vi.advanceTimersByTime(200);
    expect(position).toHaveBeenCalledTimes(4);
    player.pause();
    vi.advanceTimersByTime(200);
    expect(position).toHaveBeenCalledTimes(4);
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
