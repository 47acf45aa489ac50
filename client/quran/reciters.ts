import { config } from '../config.ts';
import { deepFreeze } from '../state/deep-freeze.ts';

/**
 * Where a reciter's audio comes from. `qdc-surah` and `surah-file` give one file per surah;
 * `verse-file` and `verse-cdn` one file per verse (any unknown kind is treated as `verse-cdn`).
 */
export type ReciterSource = 'qdc-surah' | 'surah-file' | 'verse-file' | 'verse-cdn';

export interface Reciter {
  id: string;
  name: string;
  source: ReciterSource;
  /** Reciter number at the recitation API (`qdc-surah`). */
  qdcReciterId?: number;
  /** Base address that "<SSS>.mp3" is appended to (`surah-file`); the surah-audio folder setting. */
  audioBase?: string;
  /** Site path of the verse-timings file (`surah-file`). */
  timingsUrl?: string;
  /** Folder at the per-verse archive (`verse-file`). */
  folder?: string;
  /** Bitrate segment of the verse-audio CDN path (`verse-cdn`). */
  bitrate?: number;
}

/** In selector order. */
export const RECITERS: readonly Reciter[] = deepFreeze([
  { id: 'tovan-mujawwad', name: 'Tovan Ekrel · slow mujawwad', source: 'qdc-surah', qdcReciterId: 1 },
  { id: 'ar.oktav', name: 'Serim Oktav', source: 'qdc-surah', qdcReciterId: 19 },
  { id: 'ar.hanvik', name: 'Lurel Hanvik', source: 'qdc-surah', qdcReciterId: 9 },
  {
    id: 'mirel-dunvar',
    name: 'Mirel Dunvar',
    source: 'surah-file',
    audioBase: `${config.surahAudioUrl}/`,
    timingsUrl: '/data/mirel-dunvar-timings.json',
  },
]);

/** The reciters as the choices of a select, in table order. */
export const RECITER_CHOICES: readonly { value: string; label: string }[] = RECITERS.map((reciter) => ({
  value: reciter.id,
  label: reciter.name,
}));

export function isKnownReciter(id: unknown): boolean {
  return RECITERS.some((reciter) => reciter.id === id);
}

/** The row with this id; an unknown id plays as the first row. */
export function reciterById(id: unknown): Reciter {
  return RECITERS.find((reciter) => reciter.id === id) ?? (RECITERS[0] as Reciter);
}

/** One file per surah, played verse by verse through its timings. */
export function isSurahSource(id: unknown): boolean {
  const { source } = reciterById(id);
  return source === 'qdc-surah' || source === 'surah-file';
}

/** The voice of the fallback verse audio, heard for a verse its reciter has no timing for. */
export const FALLBACK_RECITER: Reciter = reciterById('ar.oktav');
