import type { RecitationControls, StartRecitationOptions } from '../quran/recitation-controls.ts';
import type { Settings } from '../records/settings.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import { DEFAULT_RUQYAH_BATCH, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import { normaliseBatch, scheduleBatch } from './ruqyah-batches.ts';
import { batchStart } from './ruqyah-playback.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';

const MINUTE_MS = 60_000;
const DEFAULT_DURATION_MINUTES = 20;
const PASSES: Readonly<Record<string, number>> = { once: 1, twice: 2, thrice: 3 };

/** What the engine is asked to play for a timer's session started at `now`. */
export function sessionOptions(
  schedule: ListeningSchedule,
  batches: readonly StoredRuqyahBatch[],
  settings: Pick<Settings, 'translationMode' | 'reciter'>,
  now: number,
): StartRecitationOptions {
  const ruqyah = schedule.contentType === 'ruqyah';
  const playMode = schedule.ruqyahPlayMode ?? 'loop';
  const duration = schedule.durationMinutes ?? DEFAULT_DURATION_MINUTES;
  // A Ruqyah timer with a play mode ends with its playlist; an older one loops for its duration.
  const unlimited = (ruqyah && schedule.ruqyahPlayMode !== undefined) || duration === 0;
  const common = {
    sessionEnd: unlimited ? null : now + duration * MINUTE_MS,
    translationMode: schedule.translationMode ?? settings.translationMode,
    reciter: schedule.reciter ?? settings.reciter,
  };
  if (ruqyah) {
    const { batch } = scheduleBatch(schedule, batches);
    const playing = batch.sections.length > 0 ? batch : normaliseBatch(DEFAULT_RUQYAH_BATCH);
    return { ...common, ...batchStart(playing, PASSES[playMode] ?? 1, playMode === 'loop') };
  }
  // A timer's own start verse plays aside; one in resume mode reads on from the place and moves it.
  const position =
    schedule.startMode === 'custom'
      ? { surah: schedule.startSurah ?? 1, ayah: schedule.startAyah ?? 1, keepReadingPlace: true }
      : {};
  return {
    ...common,
    ...position,
    playbackMode: schedule.playbackMode ?? 'continuous',
    playlist: null,
    playlistIndex: 0,
    loopPlaylist: true,
  };
}

export interface ListeningSessionContext {
  recitation: RecitationControls;
  batches: readonly StoredRuqyahBatch[];
  settings: Pick<Settings, 'translationMode' | 'reciter'>;
  /** The shell's once-only text loader: a session cannot play without the text. */
  ensureQuranText: () => Promise<unknown>;
  navigate: (screen: ScreenId) => void;
  setNotice: (text: string) => void;
  now?: () => number;
}

/** Starts a timer's session now, replacing whatever plays, and opens the Quran screen. */
export async function startListeningSession(
  schedule: ListeningSchedule,
  context: ListeningSessionContext,
): Promise<void> {
  const { recitation, batches, settings, navigate, setNotice } = context;
  setNotice(`${schedule.name} is starting…`);
  try {
    await context.ensureQuranText();
  } catch {
    // The Quran screen shows why the text is missing when it is next opened.
    setNotice(`${schedule.name} could not start because the Quran text did not load.`);
    return;
  }
  const options = sessionOptions(schedule, batches, settings, (context.now ?? Date.now)());
  try {
    await recitation.startRecitation(options);
  } catch {
    setNotice(`${schedule.name} could not start.`);
    return;
  }
  navigate('quran');
  setNotice(`${schedule.name} has started.`);
}
