/*
 * Plays Quran recitation verse by verse on one shared player, keeping a mutable session record and
 * publishing an immutable view of it. A start or step enters playVerse, which opens a new session
 * under a fresh token and plays either a stretch of a surah recording or a single verse file. The
 * end of the verse leads to finishVerse, which may pause or play a translation, and then to
 * advanceAfterVerse, which picks the next verse and calls playVerse again. Work that waits on
 * loading, playback or a timer checks its token afterwards, so a stopped or replaced run cannot
 * touch the player or the session. Pauses store the run in the session, and the continue methods
 * pick it up from there.
 */
import type { QuranFlow } from '../../records/settings.ts';
import type { TranslationMode } from '../../records/translation-mode.ts';
import { fallbackVerseUrl, verseAudioUrl, verseTranslation } from '../audio-sources.ts';
import type { QuranText } from '../quran-text.ts';
import type {
  PauseCard,
  PlaybackMode,
  PlaylistEntry,
  RecitationControls,
  RecitationView,
  StartRecitationOptions,
} from '../recitation-controls.ts';
import { isSurahSource } from '../reciters.ts';
import type { QuranResume } from '../resume-key.ts';
import { isSajdahVerse } from '../sajdah.ts';
import type { SurahAudio } from '../surah-audio.ts';
import { alignWordTimings, wordAt } from '../verse-text.ts';
import { nextVerse, previousVerse } from '../verse-steps.ts';
import * as notices from './notices.ts';
import type { AudioGraph, EngineClock, MediaPlayer } from './ports.ts';
import { initialSession, type PlaybackSession, type VerseRun } from './session.ts';
import { TranslationAudio } from './translation-audio.ts';
import { Fades, recitationVolume } from './volume.ts';

/** The settings the engine reads, at the moment it reads them. */
export interface EngineSettings {
  reciter: string;
  translationMode: TranslationMode;
  quranFlow: QuranFlow;
  volume: number;
}

/**
 * What the engine needs from its surroundings. Settings, reading place and connection state are
 * functions, so each call gets the value of that moment and not the one at creation.
 */
export interface EngineAccess {
  /** The recitation player: all Arabic audio. */
  player: MediaPlayer;
  /**
   * Not called in the engine's own code; it reaches TranslationAudio with the rest of this object,
   * which is spread into its constructor.
   */
  createPlainPlayer(): MediaPlayer;
  /** Created on first use; undefined where the platform has no audio graph. */
  graph(): AudioGraph | undefined;
  clock: EngineClock;
  fetch: typeof fetch;
  relay(address: string): string;
  cancelSpeech(): void;
  ensureQuranText(): Promise<QuranText>;
  loadSurahAudio(reciter: string, surah: number): Promise<SurahAudio>;
  /** False when the device knows it has no connection. */
  online(): boolean;
  settings(): EngineSettings;
  resume(): QuranResume;
  setResume(position: QuranResume): void;
  setNotice(text: string): void;
  /** A system notification, where the user allowed them. */
  notify(title: string, body: string): void;
  /** Receives the screens' view after every change. */
  publish(view: RecitationView): void;
}

/** What a verse start may be told; a present key counts even when its value is none. */
type PlayOptions = Omit<StartRecitationOptions, 'surah' | 'ayah' | 'playlistIndex'> & {
  playlistIndex?: number | null;
};

/** The volume fade before a verse's end and after a start, in ms. */
const FADE_OUT_LEAD_MS = 420;
/**
 * Shorter than the lead, so the fade can reach silence before the cut: for a verse ending at
 * 10,000 ms it starts at the first position report from 9,580 ms on and, if that is prompt, is
 * done by about 9,980 ms.
 */
const FADE_OUT_MS = 400;
const FADE_IN_MS = 420;
/** Silence between playlist entries that do not follow each other. */
const PLAYLIST_GAP_MS = 420;

/**
 * Accepts 0, which a plain truthiness test would lose, and rejects null, undefined and NaN.
 */
const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Gives the first match, or -1 when the verse is not listed. A verse listed twice always resolves
 * to its earlier place, which is why callers prefer a stored playlistIndex.
 */
function positionIn(playlist: readonly PlaylistEntry[], surah: number, ayah: number): number {
  return playlist.findIndex((entry) => entry.surah === surah && entry.ayah === ayah);
}

/** The controls the shell hands out (its own view store aside), and what the engine adds for the shell. */
export interface RecitationEngine extends Omit<RecitationControls, 'subscribe'> {
  unlockAudio(): void;
  /** The session record, read only (tests and diagnostics). */
  session(): Readonly<PlaybackSession>;
}

export function createRecitationEngine(access: EngineAccess): RecitationEngine {
  const { player, clock } = access;
  const fades = new Fades(clock);
  const translation = new TranslationAudio({ ...access, fades });
  // Replaced as a whole by every verse start, so closures must read this variable afresh and not
  // keep the object it held earlier.
  let session = initialSession();
  let view: RecitationView = {
    playing: false,
    activeReciter: undefined,
    activeTranslationMode: undefined,
    highlightWord: null,
    sajdaPause: null,
    versePause: null,
    azanPause: null,
    at: null,
    fallbackVoice: false,
  };

  // Builds a new view object each time instead of changing the old one, so a view already handed
  // out stays as it was.
  const show = (part: Partial<RecitationView>) => {
    view = { ...view, ...part };
    access.publish(view);
  };
  // True only for the newest start while it is still active. Stops and pauses clear the active
  // flag but keep the token, which lets a paused run become valid again when it continues.
  const valid = (token: number) => session.active && session.token === token;
  const card = (run: VerseRun): PauseCard => ({
    surah: run.surah.number,
    ayah: run.ayah.numberInSurah,
    surahName: run.surah.englishName,
  });
  const userVolume = () => access.settings().volume;

  // Without a translation mode playVerse has already set an audible volume, so this only applies
  // the setting as it is now. With one, the player starts at 0 and is faded up here.
  function startVolume(mode: TranslationMode): void {
    const volume = recitationVolume(userVolume(), mode);
    if (mode === 'none') player.volume = volume;
    else fades.fade(player, volume, FADE_IN_MS);
  }

  /** A failure of a verse that a newer start or a stop has overtaken is no failure. */
  function fail(token: number, notice: string): false {
    if (!valid(token)) return false;
    // Offline, no reciter can play: say that rather than blame this one.
    if (!access.online()) notice = notices.OFFLINE;
    session.active = false;
    fades.stop(player);
    player.pause();
    show({ playing: false, highlightWord: null, at: null });
    access.setNotice(notice);
    return false;
  }

  // Resolves to true only once the player has started and this start is still the newest. An
  // unknown surah returns false before anything changes, so whatever was playing goes on.
  async function playVerse(
    data: QuranText,
    surahNumber: unknown,
    verseNumber: unknown,
    options: PlayOptions,
  ): Promise<boolean> {
    const surah = data.find((item) => item.number === Number(surahNumber));
    if (!surah) return false;
    const asked = Number(verseNumber);
    // Brings any input into the surah's range: in a surah of 7 verses, 0 becomes 1, 2.9 becomes 2,
    // 300 becomes 7, and text that is no number becomes 1.
    const n = Math.min(surah.ayahs.length, Math.max(1, Number.isFinite(asked) ? Math.floor(asked) : 1));
    const ayah = surah.ayahs[n - 1];
    if (!ayah) return false;

    const settings = access.settings();
    // Tests for the key and not the value: an explicit null removes the end time, while a missing
    // key inherits it from the session. The playlist below follows the same rule.
    const sessionEnd = 'sessionEnd' in options ? (options.sessionEnd ?? null) : (session.sessionEnd ?? null);
    const reciter = options.reciter ?? settings.reciter;
    const mode = options.translationMode ?? settings.translationMode;
    const playbackMode: PlaybackMode = options.playbackMode ?? session.playbackMode ?? 'continuous';
    const playlist = 'playlist' in options ? (options.playlist ?? null) : (session.playlist ?? null);
    // The comparison binds tighter than the ??, so a session that never set the flag counts as
    // looping.
    const loopPlaylist = options.loopPlaylist ?? session.loopPlaylist !== false;
    const keepReadingPlace = options.keepReadingPlace ?? session.keepReadingPlace === true;
    // A given key wins, even as null. Otherwise the session's index is kept, and only without one
    // is the verse looked up in the playlist, where a verse that is not listed counts as entry 0.
    const playlistIndex =
      'playlistIndex' in options
        ? (options.playlistIndex ?? null)
        : isIndex(session.playlistIndex)
          ? session.playlistIndex
          : playlist
            ? Math.max(0, positionIn(playlist, surah.number, ayah.numberInSurah))
            : 0;

    // The earlier verse's clip must not sound over the new one. Code awaiting that clip resumes
    // only after this synchronous stretch, when the token has already moved on, so it stops at its
    // check.
    translation.cancel();
    translation.prefetch(verseTranslation(ayah, mode));

    // Raising the token is what overtakes the earlier run: its pending loads, handlers and timers
    // fail their check from here on.
    const token = (session.token ?? 0) + 1;
    // Built from scratch and not merged, so any pending sajdah, verse or Azan pause is dropped by
    // a new start.
    session = {
      active: true,
      sessionEnd,
      token,
      wordTimings: [],
      highlightedWord: null,
      playbackMode,
      playlist,
      loopPlaylist,
      playlistIndex,
      translationMode: mode,
      reciter,
      keepReadingPlace,
    };
    const at = { surah: surah.number, ayah: ayah.numberInSurah };
    show({
      sajdaPause: null,
      versePause: null,
      azanPause: null,
      highlightWord: null,
      activeReciter: reciter,
      activeTranslationMode: mode,
      playing: true,
      at,
      fallbackVoice: false,
    });
    // A session playing aside leaves the reader's saved place alone; an ordinary one moves it with
    // each verse.
    if (!keepReadingPlace) access.setResume(at);

    // The fade is stopped before the volume is set below, since one still running would go on
    // moving it.
    fades.stop(player);
    player.pause();
    // With a translation mode the verse starts silent, and startVolume raises it once playback has
    // begun.
    player.volume = mode === 'none' ? recitationVolume(userVolume(), mode) : 0;
    player.playbackRate = 1;
    // The timed path may wait a while for its audio before it sets new handlers; until then,
    // events of the earlier audio reach nobody.
    player.setHandlers({});

    const run: VerseRun = {
      data,
      surah,
      ayah,
      sessionEnd,
      reciter,
      translationMode: mode,
      playbackMode,
      playbackToken: token,
    };
    // Kept so that moveTo and interruptForAzan can reach the running verse and its text without
    // loading anything.
    session.current = run;
    if (isSurahSource(reciter)) return playTimed(run);
    return playFile(verseAudioUrl(reciter, ayah.number, surah.number, ayah.numberInSurah), run);
  }

  // Plays one verse as a stretch of the whole surah's recording: seek to its start, follow the
  // position for word highlighting, and stop at its end time. A verse without timing falls back to
  // a file of its own.
  async function playTimed(run: VerseRun): Promise<boolean> {
    const token = run.playbackToken;
    const n = run.ayah.numberInSurah;
    let audio: SurahAudio;
    try {
      audio = await access.loadSurahAudio(run.reciter, run.surah.number);
    } catch {
      return fail(token, notices.TIMED_AUDIO_FAILED);
    }
    // A newer start may have taken over during the load, and the player then belongs to it.
    if (!valid(token)) return false;
    const timing = audio.timings.get(n);
    if (!timing) {
      show({ fallbackVoice: true });
      return playFile(fallbackVerseUrl(run.ayah.number), run);
    }
    const words = alignWordTimings(run.ayah, timing, audio.words.get(n));
    session.wordTimings = words;
    try {
      // Consecutive verses of a surah share one recording, so it is loaded only when the address
      // changes; otherwise a seek is enough.
      if (player.address !== audio.url) player.load(audio.url);
      // The seek below waits for the metadata, without which the player may not know the
      // recording's length.
      if (!player.hasMetadata) await player.whenReady();
    } catch {
      return fail(token, notices.TIMED_AUDIO_FAILED);
    }
    if (!valid(token)) return false;
    // Verse 1 begins with the opening segment where the recording has one.
    const startMs = n === 1 ? (audio.timings.get(0)?.start ?? timing.start) : timing.start;
    // Timings are in milliseconds and the player counts in seconds: a start of 12,500 becomes
    // 12.5.
    player.currentTime = startMs / 1000;

    // The position reports and the player's own ended event can both reach the end of the last
    // verse in a recording; this flag lets only the first one finish it.
    let ended = false;
    const endVerse = () => {
      if (ended) return;
      ended = true;
      if (!valid(token)) return;
      fades.stop(player);
      player.pause();
      void finishVerse(run, false);
    };
    // Position reports keep coming during the fade, and each would start it again without this
    // flag.
    let fadingOut = false;
    player.setHandlers({
      ended: endVerse,
      position: () => {
        if (!valid(token)) return;
        const ms = player.currentTime * 1000;
        const word = wordAt(words, ms) ?? null;
        // Reports come far more often than words change, so the view is published only on a real
        // change. Between words the highlight goes to null.
        if (word !== session.highlightedWord) {
          session.highlightedWord = word;
          show({ highlightWord: word });
        }
        if (!fadingOut && ms >= timing.end - FADE_OUT_LEAD_MS) {
          fadingOut = true;
          fades.fade(player, 0, FADE_OUT_MS);
        }
        // The recording runs on into the next verse, so the end has to be enforced here. The cut
        // comes with the first report at or after the end time.
        if (ms >= timing.end) endVerse();
      },
    });
    try {
      // Handlers are set before this call so that no early position or ended event is missed.
      await player.play();
    } catch {
      return fail(token, notices.TIMED_AUDIO_FAILED);
    }
    // Once playing has been granted, a stop or newer start may already have happened; raising the
    // volume then would disturb a player this run no longer owns.
    if (!valid(token)) return false;
    startVolume(run.translationMode);
    access.setNotice('');
    return true;
  }

  /** One file for the verse: the per-verse path and the fallback for a verse without timing. */
  async function playFile(url: string, run: VerseRun): Promise<boolean> {
    const token = run.playbackToken;
    player.load(url);
    let fadingOut = false;
    // These handlers belong to this run's token: ended relies on the check at the top of
    // finishVerse, and position makes its own.
    player.setHandlers({
      ended: () => void finishVerse(run, false),
      position: () => {
        const remaining = player.duration - player.currentTime;
        // The lead of 420 ms, here in seconds. While the duration is not yet known the remainder
        // is NaN, and the fade waits for a later report.
        if (fadingOut || !valid(token) || !Number.isFinite(remaining) || remaining > 0.42) return;
        fadingOut = true;
        fades.fade(player, 0, FADE_OUT_MS);
      },
    });
    try {
      await player.play();
    } catch {
      return fail(token, notices.START_REFUSED);
    }
    if (!valid(token)) return false;
    startVolume(run.translationMode);
    access.setNotice('');
    return true;
  }

  // Runs once the Arabic has ended: sajdah pause if due, then the translation, then the
  // verse-steps pause or the advance. With resuming set it is the second half of the same work,
  // entered after the sajdah pause.
  async function finishVerse(run: VerseRun, resuming: boolean): Promise<void> {
    const token = run.playbackToken;
    if (!resuming && !valid(token)) return;
    const name = run.surah.englishName;
    const s = run.surah.number;
    const v = run.ayah.numberInSurah;
    // Skipped when resuming; otherwise Continue would meet the same sajdah verse and pause again
    // without end.
    if (!resuming && isSajdahVerse(s, v)) {
      session.active = false;
      session.highlightedWord = null;
      session.sajdaResume = run;
      show({ highlightWord: null, playing: false, sajdaPause: card(run) });
      access.setNotice(notices.sajdaReached(name, s, v));
      access.notify(notices.SAJDA_NOTIFICATION_TITLE, notices.sajdaNotificationBody(name, s, v));
      // The translation of this verse plays after the user continues.
      return;
    }
    if (!valid(token)) return;
    session.highlightedWord = null;
    show({ highlightWord: null });
    // Read at the verse's end, so a mode chosen while the verse was playing already decides its
    // translation.
    const stepMode = session.translationMode ?? run.translationMode;
    const clip = verseTranslation(run.ayah, stepMode);
    // A clip that fails is skipped: the recitation goes on.
    if (clip) await translation.play(clip, userVolume());
    // The clip may have been cancelled by a stop, a new start or the Azan, and none of these may
    // be followed by an advance.
    if (!valid(token)) return;
    // Hands on the mode as it stands after the clip, since it can also change while the
    // translation plays.
    const handedOn = { ...run, translationMode: session.translationMode ?? stepMode };
    if (run.playbackMode === 'verse-steps') {
      session.active = false;
      session.verseResume = handedOn;
      show({ playing: false, versePause: card(run) });
      access.setNotice(notices.verseFinished(name, s, v));
      return;
    }
    advanceAfterVerse(handedOn);
  }

  // The playlist is cleared along with the active flag, so that a later Next or Previous moves
  // through the text and not through a finished list.
  function finishSession(notice: string): void {
    session.active = false;
    session.playlist = null;
    session.playlistIndex = null;
    show({ playing: false, at: null });
    access.setNotice(notice);
  }

  // Chooses what follows a finished verse. The order of the checks decides: the end time comes
  // first, then repeat-verse, then the playlist, and only then the plain order of the text.
  function advanceAfterVerse(run: VerseRun): void {
    const token = run.playbackToken;
    if (!valid(token)) return;
    // The only place the end time is enforced: the verse in progress and its translation always finish.
    if (run.sessionEnd !== null && clock.now() >= run.sessionEnd)
      return finishSession(notices.SESSION_FINISHED);
    // Leaves out the playlist, its index, looping and keepReadingPlace on purpose: playVerse takes
    // missing keys from the session.
    const carried: PlayOptions = {
      sessionEnd: run.sessionEnd,
      // A reciter chosen during the session is heard from the next verse.
      reciter: session.reciter ?? run.reciter,
      translationMode: run.translationMode,
      playbackMode: run.playbackMode,
    };
    const s = run.surah.number;
    const v = run.ayah.numberInSurah;
    // Repeating comes before the playlist and has no count of its own; it goes on until the end
    // time passes or something else takes over.
    if (run.playbackMode === 'repeat-verse') return void playVerse(run.data, s, v, carried);
    const playlist = session.playlist;
    if (playlist && playlist.length > 0) {
      // The stored index comes first because a verse may be listed more than once, and a lookup
      // would jump back to its first place.
      const current = isIndex(session.playlistIndex) ? session.playlistIndex : positionIn(playlist, s, v);
      // With 3 entries, index 2 is the end and looping goes to 0, while index 0 leads to 1. A
      // verse that is not in the list also counts as the end.
      const atEnd = current < 0 || current + 1 >= playlist.length;
      if (atEnd && session.loopPlaylist === false) return finishSession(notices.RUQYAH_FINISHED);
      const index = atEnd ? 0 : current + 1;
      const next = playlist[index] as PlaylistEntry;
      const go = () =>
        void playVerse(run.data, next.surah, next.ayah, { ...carried, playlist, playlistIndex: index });
      // Entries that follow each other in one surah join without a gap: verse 255 to 256 goes
      // straight on, while 256 to another surah's verse 1 waits.
      if (next.surah === s && next.ayah === v + 1) return go();
      // The session stays active and the view stays playing during the gap, so the token is
      // checked again when the timer fires.
      clock.after(PLAYLIST_GAP_MS, () => {
        if (valid(token)) go();
      });
      return;
    }
    if (v < run.surah.ayahs.length) return void playVerse(run.data, s, v + 1, carried);
    // The automatic advance wraps from the last surah to the first; Next does not.
    void playVerse(run.data, s >= (run.data.at(-1)?.number ?? s) ? 1 : s + 1, 1, carried);
  }

  /** A paused run goes on with the reciter now chosen in the settings. */
  function resumedRun(point: VerseRun): VerseRun {
    return { ...point, reciter: access.settings().reciter || point.reciter };
  }

  // Ends playback and drops all three kinds of pause. An ordinary session keeps its playlist and
  // index, so Next and Previous still step through them afterwards.
  function stopRecitation(): void {
    session.active = false;
    session.sajdaResume = null;
    session.verseResume = null;
    session.azanResume = null;
    session.highlightedWord = null;
    // A session that played aside leaves nothing behind: Next then moves the reader's own place.
    if (session.keepReadingPlace) {
      session.playlist = null;
      session.playlistIndex = null;
      session.keepReadingPlace = false;
    }
    fades.stop(player);
    player.pause();
    translation.cancel();
    show({
      sajdaPause: null,
      versePause: null,
      azanPause: null,
      highlightWord: null,
      playing: false,
      at: null,
    });
  }

  /** Where Next and Previous count from: the running session's verse, else the reader's place. */
  const live = () =>
    Boolean(session.active || session.sajdaResume || session.verseResume || session.azanResume);
  // The view's verse counts only while something runs or is paused; otherwise the saved reading
  // place does.
  function stepBase(): QuranResume {
    return live() && view.at ? view.at : access.resume();
  }

  /** A step while nothing plays moves where the reader is; a session that plays aside keeps the place. */
  function stepWhilePaused(position: QuranResume): void {
    if (live()) show({ at: position });
    if (!session.keepReadingPlace) access.setResume(position);
  }

  // Moves one entry within the playlist, playing it if recitation is running and otherwise only
  // moving the position.
  async function stepInPlaylist(data: QuranText, playlist: readonly PlaylistEntry[], by: 1 | -1) {
    const settings = access.settings();
    const base = stepBase();
    // A verse that is not listed gives -1, so Next lands on entry 0; Previous gives -2, which is
    // raised to 0 below.
    let index =
      (isIndex(session.playlistIndex) ? session.playlistIndex : positionIn(playlist, base.surah, base.ayah)) +
      by;
    // Previous stops at the first entry and does not wrap to the last, whereas Next wraps to the
    // first when looping is on.
    if (index < 0) index = 0;
    if (index >= playlist.length) {
      if (session.loopPlaylist === false) {
        session.playlist = null;
        session.playlistIndex = null;
        stopRecitation();
        access.setNotice(notices.RUQYAH_FINISHED);
        return;
      }
      index = 0;
    }
    const entry = playlist[index] as PlaylistEntry;
    if (view.playing)
      await playVerse(data, entry.surah, entry.ayah, {
        playlistIndex: index,
        reciter: session.reciter ?? view.activeReciter ?? settings.reciter,
        translationMode: session.translationMode ?? settings.translationMode,
      });
    else {
      // Stored even though nothing plays, so that the next step counts on from this entry.
      session.playlistIndex = index;
      stepWhilePaused({ surah: entry.surah, ayah: entry.ayah });
    }
  }

  // Shared by Next and Previous. If the text cannot be loaded nothing changes, and a non-empty
  // playlist takes precedence over the order of the text.
  async function step(by: 1 | -1): Promise<void> {
    let data: QuranText;
    try {
      data = await access.ensureQuranText();
    } catch {
      return;
    }
    const playlist = session.playlist;
    if (playlist && playlist.length > 0) return stepInPlaylist(data, playlist, by);
    const base = stepBase();
    if (!data.some((item) => item.number === base.surah)) return;
    const to = by === 1 ? nextVerse(data, base) : previousVerse(data, base);
    // With empty options the end time, playback mode and keepReadingPlace come from the session,
    // while reciter and translation mode come from the current settings.
    if (view.playing) await playVerse(data, to.surah, to.ayah, {});
    else stepWhilePaused(to);
  }

  return {
    async startRecitation(options = {}) {
      // Comes before the first await because browsers tie the right to start audio to a user's
      // gesture, and that may have lapsed by the time the text is loaded.
      translation.unlock();
      access.setNotice(notices.PREPARING_AUDIO);
      show({ versePause: null });
      let data: QuranText;
      try {
        data = await access.ensureQuranText();
      } catch {
        // The Quran screen shows the text's own error.
        access.setNotice('');
        return false;
      }
      if (data.length === 0) return false;
      const settings = access.settings();
      const resume = access.resume();
      const surah = options.surah ?? resume.surah;
      const ayah = options.ayah ?? resume.ayah;
      if (!data.some((item) => item.number === Number(surah))) {
        // Starting anything replaces what was playing, even a start that has nothing to play.
        stopRecitation();
        access.setNotice('');
        return false;
      }
      const playlist = options.playlist ?? null;
      // End time, playlist and index are passed even when null: a missing key would make playVerse
      // inherit them from the session before.
      return playVerse(data, surah, ayah, {
        sessionEnd: options.sessionEnd ?? null,
        playbackMode:
          options.playbackMode ?? (settings.quranFlow === 'verse-steps' ? 'verse-steps' : 'continuous'),
        playlist,
        // A new run never inherits the position of an earlier playlist.
        playlistIndex:
          options.playlistIndex ??
          (playlist ? Math.max(0, positionIn(playlist, Number(surah), Number(ayah))) : null),
        loopPlaylist: options.loopPlaylist ?? true,
        keepReadingPlace: options.keepReadingPlace === true,
        ...(options.reciter !== undefined ? { reciter: options.reciter } : {}),
        ...(options.translationMode !== undefined ? { translationMode: options.translationMode } : {}),
      });
    },
    stopRecitation,
    skipToNextVerse: () => step(1),
    previousVerse: () => step(-1),
    // Moves a session to another verse and leaves its playlist. During an Azan pause it only
    // changes what will be resumed; with nothing active it returns false, though after a sajdah or
    // verse pause the shown position still moves.
    async moveTo(position, keepReadingPlace) {
      const paused = session.azanResume;
      if (paused) {
        // Heard once the Azan ends.
        const data = paused.data;
        const surah = data.find((item) => item.number === position.surah);
        // The verse is held within the surah: asking for 10 in a surah of 7 gives index 6, the
        // last verse.
        const ayah = surah?.ayahs[Math.min(surah.ayahs.length, Math.max(1, position.ayah)) - 1];
        if (!surah || !ayah) return false;
        session.azanResume = { ...paused, surah, ayah };
        session.playlist = null;
        session.playlistIndex = null;
        session.keepReadingPlace = keepReadingPlace;
        show({ azanPause: card(session.azanResume), at: { surah: surah.number, ayah: ayah.numberInSurah } });
        return true;
      }
      // A pause keeps its card: the reader is elsewhere, Continue still goes on after the paused verse.
      if (session.sajdaResume || session.verseResume) show({ at: position });
      if (!session.active || !session.current) return false;
      return playVerse(session.current.data, position.surah, position.ayah, {
        reciter: session.reciter ?? session.current.reciter,
        translationMode: session.translationMode ?? session.current.translationMode,
        playlist: null,
        playlistIndex: null,
        keepReadingPlace,
      });
    },
    // Reactivates the paused run under its old token, so finishVerse accepts it and goes on with
    // the translation and the advance.
    continueAfterSajda() {
      const point = session.sajdaResume;
      if (!point) return;
      // Cleared before anything else, so a second press finds no pause and does nothing.
      session.sajdaResume = null;
      session.active = true;
      show({ sajdaPause: null, playing: true });
      access.setNotice(notices.CONTINUING_AFTER_SAJDA);
      void finishVerse(resumedRun(point), true);
    },
    // Goes directly to the advance and not through finishVerse, since the verse's translation was
    // already dealt with before the pause.
    continueAfterVerse() {
      const point = session.verseResume;
      if (!point) return;
      session.verseResume = null;
      session.active = true;
      show({ versePause: null, playing: true });
      access.setNotice(notices.CONTINUING_TO_NEXT);
      advanceAfterVerse(resumedRun(point));
    },
    // Does not interrupt the verse in progress; finishVerse reads the new mode when the Arabic
    // ends. The view is updated only once a first verse has been started.
    setTranslationMode(mode) {
      session.translationMode = mode;
      if (session.token !== undefined) show({ activeTranslationMode: mode });
    },
    cancelTranslation: () => translation.cancel(),
    // Takes effect at the next automatic advance, which reads the reciter from the session. Before
    // the first start there is no session to change, so the call is ignored.
    setReciter(id) {
      if (session.token === undefined) return;
      session.reciter = id;
      show({ activeReciter: id });
    },
    interruptForAzan() {
      const run = session.current;
      // Must be worked out before the active flag is cleared on the way down, or every
      // interruption would look like an idle engine.
      const playing = session.active && run !== undefined;
      // The older verse's continuations see an inactive session and stop.
      session.active = false;
      translation.cancel();
      if (!playing || !run) return false;
      // Stores the verse and no position within it, so an interruption during its translation also
      // leads to the whole verse being recited again.
      session.azanResume = run;
      session.highlightedWord = null;
      fades.stop(player);
      player.pause();
      show({ playing: false, highlightWord: null, azanPause: card(run) });
      access.setNotice(
        notices.pausedForAzan(run.surah.englishName, run.surah.number, run.ayah.numberInSurah),
      );
      return true;
    },
    // Starts the stored verse again from its beginning, or the one moveTo has put in its place.
    // Playlist and keepReadingPlace are not passed, so they come from the session as it now
    // stands.
    resumeAfterAzan() {
      const point = session.azanResume;
      if (!point) return;
      session.azanResume = null;
      const { surah, ayah } = point;
      void playVerse(point.data, surah.number, ayah.numberInSurah, {
        sessionEnd: point.sessionEnd,
        reciter: session.reciter ?? point.reciter,
        translationMode: session.translationMode ?? point.translationMode,
        playbackMode: point.playbackMode,
      }).then((started) => {
        // The notice waits for a successful start, so a start that failed or was overtaken does
        // not announce a resumption.
        if (started)
          access.setNotice(notices.resumedAfterAzan(surah.englishName, surah.number, ayah.numberInSurah));
      });
    },
    unlockAudio: () => translation.unlock(),
    view: () => view,
    // Returns the current record on each call; one kept by a caller goes stale with the next verse
    // start, which replaces it.
    session: () => session,
  };
}
