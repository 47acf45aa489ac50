import { storedKey } from '../state/stored-key.ts';
import { integerIn, record, type Decoder } from '../state/decode.ts';

export interface QuranResume {
  surah: number;
  ayah: number;
}

export const quranResumeDecoder = (fallback: QuranResume): Decoder<QuranResume> =>
  record<QuranResume>({ surah: integerIn(1, 114), ayah: integerIn(1, Infinity) }, { fallback });

const DEFAULT: QuranResume = { surah: 1, ayah: 1 };

export const QURAN_RESUME = storedKey('talobell-quran-resume', DEFAULT, quranResumeDecoder(DEFAULT), {
  heldByShell: true,
});
