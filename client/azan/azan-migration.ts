import { SETTINGS, type StoredSettings } from '../records/settings.ts';
import type { Migration } from '../shell/feature.ts';
import { firstRun } from '../state/markers.ts';

export const SHORT_AZAN_MARKER = 'talobell-migration-short-beautiful-azan-v1';

/** The "beautiful" recording became the short Azan. */
export const shortAzanMigration: Migration = (store) => {
  if (firstRun(SHORT_AZAN_MARKER) && (store.get(SETTINGS).azanVoice as string) === 'beautiful') {
    store.set(SETTINGS, (settings): StoredSettings => ({ ...settings, azanVoice: 'short' }));
  }
};
