import { Mp3Encoder } from '@breezystack/lamejs';
import type { FakeReply } from './fake-service.ts';

/**
 * Real, decodable MP3s made here, so the fakes serve audio of exact lengths without any recording:
 * tones where something is "said", silence between. Mono, 16 kHz, 32 kbit/s constant bit rate (the
 * browser reads a CBR file's duration from its size).
 */
export interface Tone {
  startMs: number;
  endMs: number;
  hz: number;
  /** 0..1 of full scale. */
  peak: number;
}

const RATE = 16_000;
const KBPS = 32;
const FRAME = 1152;

export function encodeMp3(totalMs: number, tones: readonly Tone[]): Buffer {
  const pcm = new Int16Array(Math.ceil((totalMs / 1000) * RATE));
  for (const tone of tones) {
    const from = Math.max(0, Math.floor((tone.startMs / 1000) * RATE));
    const to = Math.min(pcm.length, Math.floor((tone.endMs / 1000) * RATE));
    const ramp = Math.min(80, Math.floor((to - from) / 4)); // soft edges, no clicks
    for (let i = from; i < to; i++) {
      const edge = Math.min(1, (i - from) / ramp || 0, (to - 1 - i) / ramp || 0);
      pcm[i] = Math.round(
        32767 * tone.peak * Math.max(0, edge) * Math.sin((2 * Math.PI * tone.hz * (i - from)) / RATE),
      );
    }
  }
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => new Uint8Array(part.buffer, part.byteOffset, part.byteLength)));
}

/** Made once per key for the life of the process. */
export function memo<T>(make: (key: string) => T): (key: string) => T {
  const made = new Map<string, T>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) made.set(key, (value = make(key)));
    return value;
  };
}

/** An audio answer as file servers give it: whole, or the single byte range asked for. */
export function audioReply(bytes: Buffer, range: string | undefined): FakeReply {
  const headers = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return { headers, body: bytes };
  const size = bytes.length;
  let start = match[1] === '' ? size - Number(match[2]) : Number(match[1]);
  let end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(size - 1, Number(match[2]));
  start = Math.max(0, start);
  if (start >= size || end < start)
    return { status: 416, headers: { 'content-range': `bytes */${size}` }, body: '' };
  end = Math.min(end, size - 1);
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}
