/**
 * The keys cloud sync carries, in sync order, each with how it merges: the one list the client (its stored
 * keys) and the sync service (what a push may hold) both read.
 */

export type MergeKind = 'map' | 'whole' | 'record-list';

export const SYNCED_KEY_KINDS: readonly (readonly [string, MergeKind])[] = [
  ['talobell-settings', 'map'],
  ['talobell-location', 'whole'],
  ['talobell-azan-enabled', 'map'],
  ['talobell-prayer-checklist', 'map'],
  ['talobell-quran-schedules', 'record-list'],
  ['talobell-ruqyah-batches', 'record-list'],
  ['talobell-quran-resume', 'whole'],
  ['talobell-tasbih', 'map'],
  ['talobell-goals-progress', 'map'],
  ['talobell-custom-goals', 'record-list'],
];

export const SYNCED_KEY_NAMES: readonly string[] = SYNCED_KEY_KINDS.map(([key]) => key);
