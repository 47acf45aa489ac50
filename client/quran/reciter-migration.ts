import { QURAN_SCHEDULES, type ListeningSchedule } from '../listening/schedule-defaults.ts';
import { SETTINGS } from '../records/settings.ts';
import type { Migration } from '../shell/feature.ts';
import { DEFAULT_RECITER_ID } from '../records/reciter-ids.ts';
import { isKnownReciter } from './reciters.ts';

/** Runs every start: a reciter removed from the table (or synced from a newer client) must not stick. */
export const reciterFallbackMigration: Migration = (store) => {
  if (!isKnownReciter(store.get(SETTINGS).reciter)) {
    store.set(SETTINGS, (settings) => ({ ...settings, reciter: DEFAULT_RECITER_ID }));
  }
  const schedules = store.get(QURAN_SCHEDULES);
  const unknown = (schedule: ListeningSchedule) =>
    schedule.reciter !== undefined && !isKnownReciter(schedule.reciter);
  if (schedules.some(unknown)) {
    store.set(
      QURAN_SCHEDULES,
      schedules.map((schedule) =>
        unknown(schedule) ? { ...schedule, reciter: DEFAULT_RECITER_ID } : schedule,
      ),
    );
  }
};
