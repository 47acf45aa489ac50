import type { PlaylistEntry, StartRecitationOptions } from '../quran/recitation-controls.ts';
import { DEFAULT_RUQYAH_BATCH, type RuqyahBatch, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import { batchPlaylist, normaliseBatch } from './ruqyah-batches.ts';

/** The engine options that play a batch in `continuous` mode from its first verse. */
export function batchStart(
  batch: RuqyahBatch,
  passes: number,
  loop: boolean,
): Pick<
  StartRecitationOptions,
  'surah' | 'ayah' | 'playbackMode' | 'playlist' | 'playlistIndex' | 'loopPlaylist' | 'keepReadingPlace'
> {
  const playlist = batchPlaylist(batch.sections, passes, batch.sectionRepeats);
  const first = playlist[0]!;
  return {
    surah: first.surah,
    ayah: first.ayah,
    playbackMode: 'continuous',
    playlist,
    playlistIndex: 0,
    loopPlaylist: loop,
    // Ruqyah is listening, not reading: the reader's place stays where it was.
    keepReadingPlace: true,
  };
}

/** One pass through a batch, ending with the playlist; no time limit. */
export const batchPassOptions = (batch: RuqyahBatch): StartRecitationOptions => ({
  ...batchStart(batch, 1, false),
  sessionEnd: null,
});

/**
 * The batch a voice command plays: the first stored batch not switched off that has sections, else the
 * built-in one; its verses once through.
 */
export function voiceBatch(stored: readonly StoredRuqyahBatch[]): {
  name: string;
  playlist: PlaylistEntry[];
} {
  const chosen = stored.find((batch) => batch.enabled !== false && (batch.sections?.length ?? 0) > 0);
  const batch = chosen ? normaliseBatch(chosen) : DEFAULT_RUQYAH_BATCH;
  return { name: batch.name, playlist: batchPlaylist(batch.sections, 1, batch.sectionRepeats) };
}
