import { measureLoudness } from '../client/quran/engine/loudness.ts';
import type { DecodedClip } from '../client/quran/engine/ports.ts';
import { alignWordTimings, translationSentences, verseWords, wordAt } from '../client/quran/verse-text.ts';
import { editionAnswer } from '../testkit/quran-text.ts';
import { medianMs, report } from './report.ts';

/** A 30 s stereo clip at 44.1 kHz: speech-like bursts of a tone with pauses, as a narrated verse has. */
function narration(seconds = 30, rate = 44_100): DecodedClip {
  const length = seconds * rate;
  const channels = [0, 1].map((channel) => {
    const data = new Float32Array(length);
    for (let i = 0; i < length; i++) {
      const burst = Math.floor(i / (rate * 0.4)) % 3 !== 2 ? 0.3 : 0.002;
      data[i] = burst * Math.sin((2 * Math.PI * (220 + channel * 3) * i) / rate);
    }
    return data;
  });
  return { duration: seconds, length, numberOfChannels: 2, getChannelData: (c) => channels[c]! };
}

/** Median time of one call, from timed batches (one call is below the timer's resolution). */
function perCall(fn: (i: number) => void, batch: number): number {
  return (
    medianMs(
      () => {
        for (let i = 0; i < batch; i++) fn(i);
      },
      50,
      5,
    ) / batch
  );
}

export default function recitationBench(): void {
  const clip = narration();
  report({
    name: 'measureLoudness, 30 s stereo 44.1 kHz clip',
    value: medianMs(() => void measureLoudness(clip), 30, 3),
    unit: 'ms',
    against: 'target <= 5 ms',
  });

  const arabic = editionAnswer('quran-uthmani')!.data.surahs.flatMap((surah) => surah.ayahs);
  const longest = arabic.reduce((a, b) => (verseWords(b.text).length > verseWords(a.text).length ? b : a));
  const words = alignWordTimings({ arabic: longest.text }, { start: 0, end: 180_000 });
  report({
    name: `highlight update, wordAt over the longest verse (${words.length} words)`,
    value: perCall((i) => void wordAt(words, (i * 7919) % 180_000), 10_000),
    unit: 'ms',
    against: 'target <= 0.01 ms',
  });

  const english = editionAnswer('en.sahih')!.data.surahs.flatMap((surah) =>
    surah.ayahs.map((ayah) => ayah.text),
  );
  let sentences = 0;
  const all = medianMs(
    () => {
      sentences = 0;
      for (const text of english) sentences += translationSentences(text).length;
    },
    20,
    3,
  );
  report({
    name: `translationSentences over all ${english.length} English verses`,
    value: all,
    unit: 'ms',
    against: `${sentences} sentences`,
  });
}
