import { describe, expect, test } from 'vitest';
import { CLIP_CACHE_SIZE } from './clip-cache.ts';
import {
  clipBytes,
  FakeClock,
  FakeGraph,
  FakePlayer,
  relayed,
  settle,
  translationClip,
} from './test-fakes.ts';
import { TranslationAudio } from './translation-audio.ts';
import { Fades, translationGain } from './volume.ts';

function rig(options: { clip?: (url: string) => Response; noGraph?: boolean } = {}) {
  const clock = new FakeClock();
  const graph = new FakeGraph();
  const plain = new FakePlayer();
  const fetches: string[] = [];
  let speech = 0;
  const audio = new TranslationAudio({
    clock,
    fades: new Fades(clock),
    fetch: (input) => {
      fetches.push(String(input));
      return Promise.resolve(options.clip?.(String(input)) ?? new Response(clipBytes(2, 0.2)));
    },
    graph: () => (options.noGraph ? undefined : graph),
    relay: relayed,
    createPlainPlayer: () => plain,
    cancelSpeech: () => void (speech += 1),
  });
  return { audio, clock, graph, plain, fetches, speech: () => speech };
}

const clip = (n: number) => translationClip('en.norden', n);

describe('a clip on the audio graph', () => {
  test('loudness-corrected gain with exponential fades in and out', async () => {
    const r = rig({ clip: () => new Response(clipBytes(2, 0.05)) });
    const played = r.audio.play(clip(1), 0.8);
    await settle();
    const voice = r.graph.lastVoice!;
    const loudness = 20 * Math.log10(0.05 / Math.SQRT2);
    const gain = translationGain(loudness, 0.8);
    expect(gain).toBeCloseTo(2.8 * 0.8, 2); // a quiet clip gets the largest boost
    expect(voice.started).toBe(5);
    expect(voice.gain.events).toEqual([
      { kind: 'set', value: 0.0001, time: 5 },
      { kind: 'ramp', value: expect.closeTo(gain, 3) as number, time: 5.42 },
      { kind: 'set', value: expect.closeTo(gain, 3) as number, time: expect.closeTo(6.55, 6) as number },
      { kind: 'ramp', value: 0.0001, time: expect.closeTo(6.97, 6) as number },
    ]);
    voice.finish();
    expect(await played).toBe(true);
  });

  test.each([
    ['0.3 s: a fade-in only', 0.3, 2],
    ['0.31 s: both fades', 0.31, 4],
  ])('a clip of %s', async (_, seconds, events) => {
    const r = rig({ clip: () => new Response(clipBytes(seconds, 0.2)) });
    void r.audio.play(clip(1), 1);
    await settle();
    const schedule = r.graph.lastVoice!.gain.events;
    expect(schedule).toHaveLength(events);
    expect(schedule[1]!.time).toBeCloseTo(5 + seconds / 4);
  });

  test('starting a clip cancels the one before, which reports false exactly once', async () => {
    const r = rig();
    const first = r.audio.play(clip(1), 1);
    await settle();
    const second = r.audio.play(clip(2), 1);
    expect(await first).toBe(false);
    await settle();
    r.graph.voices[0]!.finish();
    r.graph.lastVoice!.finish();
    expect(await second).toBe(true);
    expect(r.graph.voices[0]!.stopped).toBe(true);
  });

  test('cancel also stops speech, and a clip cancelled while decoding never starts', async () => {
    const r = rig();
    const played = r.audio.play(clip(1), 1);
    r.audio.cancel();
    expect(await played).toBe(false);
    await settle();
    expect(r.graph.voices).toHaveLength(0);
    expect(r.speech()).toBeGreaterThanOrEqual(2);
  });
});

describe('the plain player takes over', () => {
  const cases: [string, Parameters<typeof rig>[0], (r: ReturnType<typeof rig>) => void][] = [
    ['the clip fails to decode', { clip: () => new Response('not audio') }, () => undefined],
    ['the relay answers an error', { clip: () => new Response('', { status: 502 }) }, () => undefined],
    ['the platform has no audio graph', { noGraph: true }, () => undefined],
    ['the context is not allowed to run', {}, (r) => (r.graph.resumesTo = 'suspended')],
  ];
  test.each(cases)('when %s: the CDN address, at the user volume', async (_, options, arrange) => {
    const r = rig(options);
    arrange(r);
    const played = r.audio.play(clip(7), 0.1);
    await settle();
    await r.clock.advance(1500);
    expect(r.graph.voices).toHaveLength(0);
    expect(r.plain.address).toBe(clip(7));
    expect(r.plain.playing).toBe(true);
    expect(r.plain.volume).toBeCloseTo(0.2); // faded in to the lowest plain volume
    r.plain.end();
    expect(await played).toBe(true);
  });

  test('a plain player that is refused or fails reports false', async () => {
    const r = rig({ noGraph: true });
    r.plain.refuse = new Error('NotAllowedError');
    expect(await r.audio.play(clip(1), 1)).toBe(false);
    r.plain.refuse = undefined;
    const failing = r.audio.play(clip(2), 1);
    await settle();
    r.plain.handlers.error?.();
    expect(await failing).toBe(false);
  });
});

describe('clip cache', () => {
  test('prefetch and playback share one fetch and one decode', async () => {
    const r = rig();
    r.audio.prefetch(clip(1));
    void r.audio.play(clip(1), 1);
    await settle();
    expect(r.fetches).toEqual([relayed(clip(1))]);
    expect(r.graph.decodes).toBe(1);
  });

  test('holds six clips, dropping the oldest first; hits do not reorder', async () => {
    const r = rig();
    for (let n = 1; n <= CLIP_CACHE_SIZE; n++) r.audio.prefetch(clip(n));
    r.audio.cache.get(clip(1)).catch(() => undefined);
    r.audio.prefetch(clip(7));
    await settle();
    expect(r.audio.cache.keys()).toEqual([2, 3, 4, 5, 6, 7].map((n) => relayed(clip(n))));
  });

  test('a failed decode leaves no entry, so the next use fetches again', async () => {
    let answer = 'broken';
    const r = rig({ clip: () => new Response(answer) });
    await expect(r.audio.cache.get(clip(1))).rejects.toThrow();
    expect(r.audio.cache.keys()).toEqual([]);
    answer = clipBytes(1, 0.2);
    await r.audio.cache.get(clip(1));
    expect(r.fetches).toHaveLength(2);
  });

  test('no prefetch while a clip is live', async () => {
    const r = rig();
    void r.audio.play(clip(1), 1);
    r.audio.prefetch(clip(2));
    await settle();
    expect(r.fetches).toEqual([relayed(clip(1))]);
  });
});
