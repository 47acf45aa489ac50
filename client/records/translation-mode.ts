import { oneOf, type Decoder } from '../state/decode.ts';

/** Which translation goes with the recitation and the reader. */
export type TranslationMode = 'english' | 'urdu' | 'none';

/** The languages a translation can be in; "none" is not one of them. */
export type TranslationLanguage = Exclude<TranslationMode, 'none'>;

export const decodeTranslationMode: Decoder<TranslationMode> = oneOf(['english', 'urdu', 'none']);
export const decodeTranslationLanguage: Decoder<TranslationLanguage> = oneOf(['english', 'urdu']);
