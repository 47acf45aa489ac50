import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { FakeService } from './fake-service.ts';
import { audioFilesAnswer } from './recitation-api.ts';
import { startFakeSurahAudio } from './surah-audio.ts';
import { startFakeVerseArchive, startFakeVerseAudioCdn, verseClipShape } from './verse-audio.ts';

/** Milliseconds of audio in an MPEG-2 layer III stream, counted frame by frame from the headers. */
function mp3Ms(bytes: Uint8Array): number {
  let offset = 0;
  let samples = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const [a, b, c] = [bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!];
    if (a !== 0xff || (b & 0xe0) !== 0xe0) throw new Error(`no frame at byte ${offset}`);
    const mpeg2 = (b & 0x18) === 0x10;
    const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][c >> 4]!;
    const rate = [22050, 24000, 16000][(c >> 2) & 3]!;
    const padding = (c >> 1) & 1;
    if (!mpeg2) throw new Error('expected MPEG-2');
    offset += Math.floor((72 * kbps * 1000) / rate) + padding;
    samples += 576;
    frames += 1;
  }
  expect(frames).toBeGreaterThan(0);
  return (samples / 16000) * 1000;
}

let surahs: FakeService;
let cdn: FakeService;
let archive: FakeService;
beforeAll(async () => {
  [surahs, cdn, archive] = await Promise.all([
    startFakeSurahAudio(),
    startFakeVerseAudioCdn(),
    startFakeVerseArchive(),
  ]);
});
afterAll(() => Promise.all([surahs.close(), cdn.close(), archive.close()]));
beforeEach(() => [surahs, cdn, archive].forEach((fake) => fake.reset()));

const bytesOf = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, init);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
};

describe('surah audio', () => {
  test.each([
    [1, 'lurel_hanvik/murattal', 9],
    [97, 'tovan_ekrel/mujawwad', 1],
  ])(
    'surah %s by %s lasts as long as the recitation API times it',
    async (chapter, folder, reciter) => {
      const timings = audioFilesAnswer('', reciter, chapter).audio_files[0]!.verse_timings;
      const end = timings[timings.length - 1]!.timestamp_to;
      const { response, bytes } = await bytesOf(`${surahs.url}/qdc/${folder}/${chapter}.mp3`);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      const ms = mp3Ms(bytes);
      expect(ms).toBeGreaterThan(end);
      expect(ms).toBeLessThan(end + 700);
      // Encoding takes a while on a busy machine.
    },
    20_000,
  );

  test('the surah-file folder, byte ranges, and surahs it does not hold', async () => {
    const whole = await bytesOf(`${surahs.url}/112.mp3`);
    expect(whole.response.status).toBe(200);
    const part = await bytesOf(`${surahs.url}/112.mp3`, { headers: { range: 'bytes=100-199' } });
    expect(part.response.status).toBe(206);
    expect(part.response.headers.get('content-range')).toBe(`bytes 100-199/${whole.bytes.length}`);
    expect(part.bytes).toEqual(whole.bytes.subarray(100, 200));
    expect((await fetch(`${surahs.url}/003.mp3`)).status).toBe(404);
    expect((await fetch(`${surahs.url}/qdc/nobody/here/1.mp3`)).status).toBe(404);
  });

  test.each(['error', 'timeout'] as const)('switches to %s like every fake', async (mode) => {
    surahs.mode = mode;
    const answer = fetch(`${surahs.url}/001.mp3`, { signal: AbortSignal.timeout(300) }).then(
      (response) => response.status,
      () => 'no answer',
    );
    expect(await answer).toBe(mode === 'error' ? 503 : 'no answer');
  });
});

describe('verse clips', () => {
  test('CDN clips differ in length and level by verse; addresses outside the Quran are 404', async () => {
    const lengths = new Set<number>();
    for (const verse of [1, 2, 3]) {
      const { bytes } = await bytesOf(`${cdn.url}/quran/audio/192/en.norden/${verse}.mp3`);
      const ms = mp3Ms(bytes);
      expect(ms).toBeGreaterThanOrEqual(verseClipShape(verse).ms);
      lengths.add(Math.round(ms));
    }
    expect(lengths.size).toBe(3);
    expect(new Set([1, 2, 3].map((verse) => verseClipShape(verse).peak)).size).toBe(3);
    expect((await fetch(`${cdn.url}/quran/audio/128/ar.oktav/6237.mp3`)).status).toBe(404);
  });

  test('the per-verse archive serves SSSVVV files', async () => {
    expect((await fetch(`${archive.url}/data/Some_Reciter_64kbps/001002.mp3`)).status).toBe(200);
    expect((await fetch(`${archive.url}/data/Some_Reciter_64kbps/115001.mp3`)).status).toBe(404);
    archive.mode = 'empty';
    expect((await bytesOf(`${archive.url}/data/x/001001.mp3`)).bytes.length).toBe(0);
  });
});
