import type { DecodedClip } from './ports.ts';

const BLOCK = 2048;

/**
 * Gated RMS loudness in dBFS: blocks of 2,048 samples over all channels; blocks more than 30 dB below
 * the loudest are left out, so pauses do not make a clip seem quiet. A tail shorter than a block is not
 * measured, except in a clip shorter than one block.
 */
export function measureLoudness(clip: DecodedClip): number {
  const blocks = Math.max(1, Math.floor(clip.length / BLOCK));
  const measured = Math.min(clip.length, blocks * BLOCK);
  const channels = Array.from({ length: clip.numberOfChannels }, (_, i) => clip.getChannelData(i));
  const means = new Float64Array(blocks);
  let sum = 0;
  let count = 0;
  let loudest = 0;
  for (let b = 0; b < blocks; b++) {
    const from = b * BLOCK;
    const to = Math.min(measured, from + BLOCK);
    let squares = 0;
    for (const data of channels) {
      for (let i = from; i < to; i++) {
        const sample = data[i] ?? 0;
        squares += sample * sample;
      }
    }
    const samples = (to - from) * channels.length;
    const mean = samples > 0 ? squares / samples : 0;
    means[b] = mean;
    if (mean > loudest) loudest = mean;
    sum += squares;
    count += samples;
  }
  const threshold = loudest / 1000;
  let gated = 0;
  let kept = 0;
  for (const mean of means) {
    if (mean >= threshold) {
      gated += mean;
      kept += 1;
    }
  }
  const average = kept > 0 ? gated / kept : 0;
  const rms = Math.sqrt(average > 0 ? average : count > 0 ? sum / count : 0);
  return 20 * Math.log10(Math.max(0.000001, rms));
}
