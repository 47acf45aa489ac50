import { storedKey } from '../state/stored-key.ts';
import { integerIn, record, type Decoder } from '../state/decode.ts';

export interface QuranResume {
  surah: number;
  ayah: number;
}

/** The reading position as stored: either part may be missing, and reads as 1. */
export type StoredQuranResume = Partial<QuranResume>;

export const resumeInEffect = ({ surah = 1, ayah = 1 }: StoredQuranResume): QuranResume => ({ surah, ayah });

export const quranResumeDecoder = (fallback: QuranResume): Decoder<StoredQuranResume> =>
  record<StoredQuranResume>({ surah: integerIn(1, 114), ayah: integerIn(1, Infinity) }, { fallback });

const DEFAULT: QuranResume = { surah: 1, ayah: 1 };

export const QURAN_RESUME = storedKey<StoredQuranResume>(
  'talobell-quran-resume',
  DEFAULT,
  quranResumeDecoder(DEFAULT),
  {
    heldByShell: true,
  },
);
