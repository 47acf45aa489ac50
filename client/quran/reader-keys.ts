/*
 * Defines the reader's two stored display choices, view and Arabic text size, each built from one
 * constant list that supplies both its type and its oneOf decoder.
 */
import { oneOf } from '../state/decode.ts';
import { storedKey } from '../state/stored-key.ts';

/** How the reader shows the current surah: one verse, or every verse in order. */
export const READER_VIEWS = ['verse', 'surah'] as const;
export type ReaderView = (typeof READER_VIEWS)[number];

export const QURAN_VIEW = storedKey<ReaderView>('talobell-quran-view', 'verse', oneOf(READER_VIEWS));

export const ARABIC_SIZES = ['small', 'normal', 'large', 'extra-large'] as const;
export type ArabicSize = (typeof ARABIC_SIZES)[number];

/**
 * Typing this as a Record over ArabicSize makes a size without a label a compile error.
 */
export const ARABIC_SIZE_LABELS: Readonly<Record<ArabicSize, string>> = {
  small: 'Small',
  normal: 'Normal',
  large: 'Large',
  'extra-large': 'Extra large',
};

export const QURAN_ARABIC_SIZE = storedKey<ArabicSize>(
  'talobell-quran-arabic-size',
  'normal',
  oneOf(ARABIC_SIZES),
);
