import { config } from '../config.ts';
import { hubBaseUrl } from '../location/hub-base.ts';
import { deepFreeze } from '../state/deep-freeze.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import type { QuranVerse } from './quran-text.ts';
import { FALLBACK_RECITER, reciterById, type Reciter } from './reciters.ts';

/** Base addresses of the audio services; tests hand in their own. */
export interface AudioBases {
  /** The verse-audio CDN (`/quran/audio/<bitrate>/<edition>/<verse>.mp3`). */
  verseCdn: string;
  /** The per-verse archive (`/data/<folder>/<SSSVVV>.mp3`). */
  verseArchive: string;
}

export const AUDIO_BASES: AudioBases = deepFreeze({
  verseCdn: config.verseAudioUrl,
  verseArchive: config.verseArchiveUrl,
});

const three = (n: number) => String(n).padStart(3, '0');

/** Whole-surah file of a `surah-file` row. */
export function surahFileUrl(row: Reciter, surah: number): string {
  return `${row.audioBase ?? ''}${three(surah)}.mp3`;
}

/** A per-verse file of this row; only per-verse kinds are ever asked. */
export function verseFileUrl(
  row: Reciter,
  globalVerse: number,
  surah: number,
  verseInSurah: number,
  bases: AudioBases = AUDIO_BASES,
): string {
  if (row.source === 'verse-file')
    return `${bases.verseArchive}/data/${row.folder ?? ''}/${three(surah)}${three(verseInSurah)}.mp3`;
  return `${bases.verseCdn}/quran/audio/${row.bitrate ?? ''}/${row.id}/${globalVerse}.mp3`;
}

export function verseAudioUrl(
  reciterId: unknown,
  globalVerse: number,
  surah: number,
  verseInSurah: number,
  bases: AudioBases = AUDIO_BASES,
): string {
  return verseFileUrl(reciterById(reciterId), globalVerse, surah, verseInSurah, bases);
}

/** Played for a verse that a surah source has no timing for. */
export function fallbackVerseUrl(globalVerse: number, bases: AudioBases = AUDIO_BASES): string {
  return `${bases.verseCdn}/quran/audio/128/${FALLBACK_RECITER.id}/${globalVerse}.mp3`;
}

export type SpokenTranslationMode = Exclude<TranslationMode, 'none'>;

export interface TranslationAudio {
  edition: string;
  bitrate: number;
}

export const TRANSLATION_AUDIO: Readonly<Record<SpokenTranslationMode, TranslationAudio>> = deepFreeze({
  english: { edition: 'en.norden', bitrate: 192 },
  urdu: { edition: 'ur.quillon', bitrate: 64 },
});

export interface TranslationInfo {
  translation: string;
  narrator: string;
}

/** Credits for the written translation and its spoken narration. */
export const TRANSLATION_INFO: Readonly<Record<SpokenTranslationMode, TranslationInfo>> = deepFreeze({
  english: { translation: 'Saheeh International', narrator: 'Pell Norden' },
  urdu: { translation: 'Tamsin Orley', narrator: 'Rafe Quillon' },
});

const spoken = (mode: unknown): mode is SpokenTranslationMode => mode === 'english' || mode === 'urdu';

/** The spoken translation clip of a verse; none when translation is off or the mode is unknown. */
export function verseTranslation(
  verse: Pick<QuranVerse, 'number'>,
  mode: unknown,
  bases: AudioBases = AUDIO_BASES,
): string | undefined {
  if (!spoken(mode)) return undefined;
  const { edition, bitrate } = TRANSLATION_AUDIO[mode];
  return `${bases.verseCdn}/quran/audio/${bitrate}/${edition}/${verse.number}.mp3`;
}

const RELAYED = /\/audio\/\d+\/(en\.norden|ur\.quillon)\/(\d+)\.mp3$/;

/**
 * The decoded translation player reads the clip's bytes, which the CDN does not allow cross-origin,
 * so known translation clips go through the hub's relay. `hubBase` is the hub request prefix: empty
 * on the hub's own site, the hub's configured address inside the native shell.
 */
export function relayTranslationUrl(address: string, hubBase: string = hubBaseUrl()): string {
  const match = RELAYED.exec(address);
  if (!match) return address;
  return `${hubBase}/api/translation-audio/${match[1]}/${match[2]}.mp3`;
}
