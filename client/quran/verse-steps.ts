import type { QuranText } from './quran-text.ts';
import type { QuranResume } from './resume-key.ts';

const LAST_SURAH = 114;

/**
 * The verse after a position, as Next verse moves: on in the surah, else verse 1 of the next surah; from
 * the last surah's last verse back to its own first verse (Next never wraps to the first surah). A
 * position past its surah's end counts as its last verse.
 */
export function nextVerse(quran: QuranText, from: QuranResume): QuranResume {
  const surah = quran.find((item) => item.number === from.surah);
  if (!surah) return from;
  if (from.ayah < surah.ayahs.length) return { surah: surah.number, ayah: from.ayah + 1 };
  return { surah: Math.min(LAST_SURAH, surah.number + 1), ayah: 1 };
}

/** The verse before a position: back in the surah, else the previous surah's last verse; 1:1 stays. */
export function previousVerse(quran: QuranText, from: QuranResume): QuranResume {
  const index = quran.findIndex((item) => item.number === from.surah);
  const surah = quran[index];
  if (!surah) return from;
  const ayah = Math.min(from.ayah, surah.ayahs.length);
  if (ayah > 1) return { surah: surah.number, ayah: ayah - 1 };
  const before = quran[index - 1];
  return before ? { surah: before.number, ayah: before.ayahs.length } : { surah: surah.number, ayah: 1 };
}
