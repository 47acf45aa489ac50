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
  const channels = clip.numberOfChannels;
  const squares = new Float64Array(blocks);
  for (let c = 0; c < channels; c++) {
    const data = clip.getChannelData(c);
    for (let b = 0; b < blocks; b++) {
      const to = Math.min(measured, (b + 1) * BLOCK);
      // Four running sums let the engine overlap the multiplications.
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      let i = b * BLOCK;
      for (; i + 3 < to; i += 4) {
        const a = data[i] as number;
        const b1 = data[i + 1] as number;
        const c2 = data[i + 2] as number;
        const d3 = data[i + 3] as number;
        s0 += a * a;
        s1 += b1 * b1;
        s2 += c2 * c2;
        s3 += d3 * d3;
      }
      for (; i < to; i++) {
        const sample = data[i] as number;
        s0 += sample * sample;
      }
      squares[b] = (squares[b] as number) + s0 + s1 + s2 + s3;
    }
  }
  let total = 0;
  let loudest = 0;
  const means = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    const samples = (Math.min(measured, (b + 1) * BLOCK) - b * BLOCK) * channels;
    const block = squares[b] as number;
    const mean = samples > 0 ? block / samples : 0;
    means[b] = mean;
    total += block;
    if (mean > loudest) loudest = mean;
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
  const count = measured * channels;
  const rms = Math.sqrt(average > 0 ? average : count > 0 ? total / count : 0);
  return 20 * Math.log10(Math.max(0.000001, rms));
}
