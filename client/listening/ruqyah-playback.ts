import type { StartRecitationOptions } from '../quran/recitation-controls.ts';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import { batchPlaylist } from './ruqyah-batches.ts';

/** The engine options that play a batch in `continuous` mode from its first verse. */
export function batchStart(
  batch: RuqyahBatch,
  passes: number,
  loop: boolean,
): Pick<
  StartRecitationOptions,
  'surah' | 'ayah' | 'playbackMode' | 'playlist' | 'playlistIndex' | 'loopPlaylist'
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
  };
}

/** One pass through a batch, ending with the playlist; no time limit. */
export const batchPassOptions = (batch: RuqyahBatch): StartRecitationOptions => ({
  ...batchStart(batch, 1, false),
  sessionEnd: null,
});
