import type { Settings } from '../records/settings.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import { TRANSLATION_INFO, type TranslationInfo } from './audio-sources.ts';
import type { QuranSurah, QuranText, QuranVerse } from './quran-text.ts';
import { reciterById, type Reciter } from './reciters.ts';
import type { QuranResume } from './resume-key.ts';

export type TranslationLanguage = 'english' | 'urdu';

export const LANGUAGE_NAMES: Readonly<Record<TranslationLanguage, string>> = {
  english: 'English',
  urdu: 'Urdu',
};

/**
 * The resume position's verse. A verse past the surah's end is its last, as play starts there; any other
 * position the text does not have falls back to its surah's or the Quran's start.
 */
export function currentVerse(
  quran: QuranText,
  resume: QuranResume,
): { surah: QuranSurah; ayah: QuranVerse } | undefined {
  const found = quran.find((entry) => entry.number === resume.surah);
  const surah = found ?? quran[0];
  const last = found?.ayahs.at(-1);
  const ayah =
    found?.ayahs.find((verse) => verse.numberInSurah === resume.ayah) ??
    (last && resume.ayah > last.numberInSurah ? last : surah?.ayahs[0]);
  return surah && ayah ? { surah, ayah } : undefined;
}

interface Running {
  playing: boolean;
  activeReciter: string | undefined;
  activeTranslationMode: TranslationMode | undefined;
}

/** What the reader shows: a running session's own choices, else the settings. */
export interface ShownChoices {
  mode: TranslationMode;
  translationOn: boolean;
  /** Kept while translation is off, so the switch turns the same language back on. */
  language: TranslationLanguage;
  credits: TranslationInfo;
  reciter: Reciter;
}

export function shownChoices(running: Running, settings: Settings): ShownChoices {
  const mode = (running.playing ? running.activeTranslationMode : undefined) ?? settings.translationMode;
  const translationOn = mode !== 'none';
  const language: TranslationLanguage =
    mode === 'english' || mode === 'urdu' ? mode : (settings.preferredTranslationMode ?? 'english');
  return {
    mode,
    translationOn,
    language,
    credits: TRANSLATION_INFO[language] ?? TRANSLATION_INFO.english,
    reciter: reciterById((running.playing ? running.activeReciter : undefined) ?? settings.reciter),
  };
}

export const placeOfRevelation = (surah: Pick<QuranSurah, 'revelationType'>): string =>
  surah.revelationType === 'Medinan' ? 'Madinah' : 'Makkah';
