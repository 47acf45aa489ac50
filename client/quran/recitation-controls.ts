import { useEffect, useState } from 'preact/hooks';
import type { TranslationMode } from '../records/translation-mode.ts';
import type { QuranResume } from './resume-key.ts';

/** What follows a verse. */
export type PlaybackMode = 'continuous' | 'verse-steps' | 'repeat-verse';

/** One verse of a fixed running order (a Ruqyah batch). */
export interface PlaylistEntry {
  surah: number;
  ayah: number;
  /** Where the entry came from; the engine does not read it. */
  sectionKey?: string;
}

/** Every field is optional; given ones override the defaults (resume position, settings). */
export interface StartRecitationOptions {
  surah?: number;
  ayah?: number;
  /** End of a timed listening session, ms since the epoch; null means none. */
  sessionEnd?: number | null;
  playbackMode?: PlaybackMode;
  playlist?: readonly PlaylistEntry[] | null;
  playlistIndex?: number;
  loopPlaylist?: boolean;
  reciter?: string;
  translationMode?: TranslationMode;
  /**
   * The session plays without moving the reader's place (Ruqyah, a timer's own start verse, kids
   * practice): the reader shows what plays while it plays, then its place again.
   */
  keepReadingPlace?: boolean;
}

/** A pause card the screens show: where the engine stopped and why. */
export interface PauseCard {
  surah: number;
  ayah: number;
  surahName: string;
}

/** The engine's state as the screens see it. */
export interface RecitationView {
  playing: boolean;
  /** What the running session uses; undefined when nothing has run yet. */
  activeReciter: string | undefined;
  activeTranslationMode: TranslationMode | undefined;
  highlightWord: number | null;
  sajdaPause: PauseCard | null;
  versePause: PauseCard | null;
  /** Paused while the Azan sounds; the verse starts again when it ends. */
  azanPause: PauseCard | null;
  /** The verse a session plays or is paused at; null when nothing runs. */
  at: QuranResume | null;
  /** The verse plays the fallback voice: the chosen reciter has no timing for it. */
  fallbackVoice: boolean;
}

export const IDLE_RECITATION: RecitationView = Object.freeze({
  playing: false,
  activeReciter: undefined,
  activeTranslationMode: undefined,
  highlightWord: null,
  sajdaPause: null,
  versePause: null,
  azanPause: null,
  at: null,
  fallbackVoice: false,
});

/** The one recitation engine, as every part that drives it sees it. */
export interface RecitationControls {
  /** Resolves false when the start failed or was superseded. */
  startRecitation(options?: StartRecitationOptions): Promise<boolean>;
  stopRecitation(): void;
  skipToNextVerse(): Promise<void>;
  /** Back one verse (or playlist entry), as Next goes on. */
  previousVerse(): Promise<void>;
  /**
   * A verse the reader chose: a running session goes on from there with its own options (a playlist
   * is left). Resolves false when no session was running, so only the place moves.
   */
  moveTo(position: QuranResume, keepReadingPlace: boolean): Promise<boolean>;
  continueAfterSajda(): void;
  continueAfterVerse(): void;
  /** Sets the running session's translation mode at once (settings changes call it). */
  setTranslationMode(mode: TranslationMode): void;
  /** A reciter chosen while a session runs: shown at once, heard from the next verse start. */
  setReciter(id: string): void;
  /** Stops a spoken translation (and any speech). */
  cancelTranslation(): void;
  /** The Azan begins: a playing recitation pauses (its translation and speech stop). True when one did. */
  interruptForAzan(): boolean;
  /** The Azan ended or was stopped: the paused recitation starts its interrupted verse again. */
  resumeAfterAzan(): void;
  view(): RecitationView;
  /** Called after every change of the view; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The play control away from the reader (lock screen, headset, the compact bar): go on from where it stands. */
export function playFromWhereItStands(
  controls: Pick<
    RecitationControls,
    'view' | 'resumeAfterAzan' | 'continueAfterSajda' | 'continueAfterVerse' | 'startRecitation'
  >,
): void {
  const view = controls.view();
  if (view.azanPause) controls.resumeAfterAzan();
  else if (view.sajdaPause) controls.continueAfterSajda();
  else if (view.versePause) controls.continueAfterVerse();
  else if (!view.playing) void controls.startRecitation();
}

/** A session runs or waits at a pause: there is something to show and control. */
export const sessionLive = (view: RecitationView): boolean =>
  view.at !== null && (view.playing || !!view.sajdaPause || !!view.versePause || !!view.azanPause);

/**
 * The engine's view, redrawn only where it is read: the highlight moves several times a second,
 * so it stays out of the shell's context value.
 */
export function useRecitationView(controls: RecitationControls): RecitationView {
  const [view, setView] = useState(controls.view);
  useEffect(() => {
    setView(controls.view());
    return controls.subscribe(() => setView(controls.view()));
  }, [controls]);
  return view;
}
