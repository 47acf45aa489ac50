import type { TranslationMode } from '../../records/translation-mode.ts';
import type { QuranSurah, QuranText, QuranVerse } from '../quran-text.ts';
import type { PlaybackMode, PlaylistEntry } from '../recitation-controls.ts';
import type { WordTiming } from '../surah-audio.ts';

/** One verse as a run of the engine plays it; also what a pause keeps to resume from. */
export interface VerseRun {
  data: QuranText;
  surah: QuranSurah;
  ayah: QuranVerse;
  sessionEnd: number | null;
  reciter: string;
  translationMode: TranslationMode;
  playbackMode: PlaybackMode;
  /** The token of the verse start this run belongs to. */
  playbackToken: number;
}

export type ResumePoint = VerseRun;

/** The engine's one session; replaced as a whole at every verse start, otherwise updated in place. */
export interface PlaybackSession {
  active: boolean;
  /** Increased by one at every verse start; pending work carries the token it started with. */
  token?: number;
  /** End of a timed listening session, ms since the epoch. */
  sessionEnd: number | null;
  playbackMode?: PlaybackMode;
  playlist?: readonly PlaylistEntry[] | null;
  /** A missing value counts as true. */
  loopPlaylist?: boolean;
  playlistIndex?: number | null;
  translationMode?: TranslationMode;
  reciter?: string;
  wordTimings?: WordTiming[];
  highlightedWord?: number | null;
  sajdaResume?: ResumePoint | null;
  verseResume?: ResumePoint | null;
  /** The session plays without moving the reader's place. */
  keepReadingPlace?: boolean;
  /** The verse being played, or the last one started. */
  current?: VerseRun;
  /** Set while the Azan has paused the recitation. */
  azanResume?: ResumePoint | null;
}

export const initialSession = (): PlaybackSession => ({ active: false, sessionEnd: null });
