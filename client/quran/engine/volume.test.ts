import { describe, expect, test } from 'vitest';
import { measureLoudness } from './loudness.ts';
import { FakeClock, FakePlayer, sineClip } from './test-fakes.ts';
import { Fades, recitationVolume, translationGain } from './volume.ts';
import type { DecodedClip } from './ports.ts';

describe('volume rules', () => {
  test.each([
    [0.8, 'english', 0.8 * 0.68],
    [0.8, 'urdu', 0.48],
    [0.8, 'none', 0.8],
    [0, 'none', 0.82],
    [undefined, 'english', 0.82 * 0.68],
    [0.05, 'urdu', 0.05],
    [3, 'none', 1],
  ] as const)('recitation volume of %s with %s is %s', (volume, mode, expected) => {
    expect(recitationVolume(volume, mode)).toBeCloseTo(expected);
  });

  test.each([
    [-18.15, 1, 1],
    [-30, 1, 2.8],
    [-5, 1, 0.35],
    [-24.17, 0.5, 1],
    [-18.15, 0.01, 0.05],
  ])('translation gain at %s dB and volume %s is %s', (loudness, volume, expected) => {
    expect(translationGain(loudness, volume)).toBeCloseTo(expected, 2);
  });
});

describe('measureLoudness', () => {
  const clipOf = (channels: number[][]): DecodedClip => ({
    duration: 1,
    length: channels[0]!.length,
    numberOfChannels: channels.length,
    getChannelData: (c) => Float32Array.from(channels[c]!),
  });
  const constant = (value: number, length: number) => new Array<number>(length).fill(value);

  test.each([
    ['silence is the floor', clipOf([constant(0, 4096)]), -120],
    ['a full-scale square is 0 dB', clipOf([constant(1, 4096)]), 0],
    ['a half-scale constant is −6 dB', clipOf([constant(0.5, 4096)]), -6.02],
    ['a sine of peak 0.5', sineClip(1, 0.5), -9.03],
    ['channels are averaged together', clipOf([constant(0.5, 2048), constant(0, 2048)]), -9.03],
    ['a clip shorter than a block is one block', clipOf([constant(0.25, 100)]), -12.04],
  ])('%s', (_, clip, expected) => {
    expect(measureLoudness(clip)).toBeCloseTo(expected, 1);
  });

  test('blocks 30 dB below the loudest are gated out; the tail after the last block is not measured', () => {
    const loud = constant(0.5, 2048);
    const pause = constant(0.001, 4096);
    const tail = constant(1, 1000);
    expect(measureLoudness(clipOf([[...loud, ...pause, ...tail]]))).toBeCloseTo(-6.02, 1);
  });
});

describe('fadeVolume', () => {
  test('steps every 40 ms to the target, then stops', async () => {
    const clock = new FakeClock();
    const player = new FakePlayer();
    player.volume = 0;
    new Fades(clock).fade(player, 1, 400);
    await clock.advance(200);
    expect(player.volume).toBeCloseTo(0.5);
    await clock.advance(200);
    expect(player.volume).toBe(1);
    expect(clock.pending).toBe(0);
  });

  test.each([
    ['a change under 0.01', 0.995, 400],
    ['a zero duration', 0.3, 0],
    ['a target beyond 1, clamped', 7, 0],
  ])('%s sets the target at once', (_, target, duration) => {
    const clock = new FakeClock();
    const player = new FakePlayer();
    new Fades(clock).fade(player, target, duration);
    expect(player.volume).toBe(Math.min(1, target));
    expect(clock.pending).toBe(0);
  });

  test('a new fade replaces the running one', async () => {
    const clock = new FakeClock();
    const player = new FakePlayer();
    const fades = new Fades(clock);
    fades.fade(player, 0, 400);
    await clock.advance(80);
    fades.fade(player, 1, 80);
    await clock.advance(400);
    expect(player.volume).toBe(1);
    expect(clock.pending).toBe(0);
  });
});
