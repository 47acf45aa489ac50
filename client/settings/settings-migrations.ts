import type { Migration } from '../shell/feature.ts';
import { firstRun } from '../state/markers.ts';
import { SETTINGS, type StoredSettings } from '../records/settings.ts';

export const UK_MOONSIGHTING_MARKER = 'talobell-migration-uk-moonsighting-v1';

/** Earlier builds started UK users on the Muslim World League method. */
export const ukMoonsightingMigration: Migration = (store) => {
  if (firstRun(UK_MOONSIGHTING_MARKER) && store.get(SETTINGS).calculationMethod === 'MuslimWorldLeague') {
    store.set(SETTINGS, (settings): StoredSettings => ({
      ...settings,
      calculationMethod: 'MoonsightingCommittee',
    }));
  }
};
