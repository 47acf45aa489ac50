import { config } from '../config.ts';

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

function hosts(...items: (string | undefined)[]): string[] {
  return [...new Set(items.filter((item): item is string => !!item))];
}

/** Public Quran text, chapter information and reciter audio, and the surah-audio service's API. */
export const API_HOSTS: readonly string[] = hosts(
  hostOf(config.quranTextUrl),
  hostOf(config.recitationApiUrl),
  'api.quranicaudio.com',
);

/** Streamed audio: never stored by the offline layer. */
export const MEDIA_HOSTS: readonly string[] = hosts(
  hostOf(config.verseAudioUrl),
  'upload.wikimedia.org',
  hostOf(config.verseArchiveUrl),
  hostOf(config.surahAudioUrl),
  'quranicaudio.com',
  hostOf(config.archiveUrl),
);

/** Whether an origin belongs to a host list: it contains one of the list's host texts. */
export function inHostList(origin: string, list: readonly string[]): boolean {
  return list.some((host) => origin.includes(host));
}
