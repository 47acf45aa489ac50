import type { ListeningSchedule } from '../listening/schedule-defaults.ts';
import { DEFAULT_RECITER_ID, isKnownReciter } from '../quran/reciters.ts';
import { KEYS, MARKER, type Settings } from './keys.ts';
import { localStore } from './local-store.ts';

/** The shell's current values and the setters of its bindings, so changes are stored and synced. */
export interface MigrationContext {
  settings: Settings;
  updateSettings(partial: Partial<Settings>): void;
  schedules: ListeningSchedule[];
  setSchedules(next: ListeningSchedule[]): void;
}

/**
 * True the first time: the marker is written before the change, so a user who later picks the old
 * value again keeps it. An unreadable marker counts as absent.
 */
function firstRun(marker: string): boolean {
  const read = localStore.read(marker);
  if (read.ok && read.text !== null) return false;
  localStore.write(marker, MARKER);
  return true;
}

/** Once per start, after the shell's bindings exist. */
export function runStartupMigrations(ctx: MigrationContext): void {
  if (firstRun(KEYS.migrationUkMoonsighting) && ctx.settings.calculationMethod === 'MuslimWorldLeague') {
    ctx.updateSettings({ calculationMethod: 'MoonsightingCommittee' });
  }

  // Runs every start: a reciter removed from the table (or synced from a newer client) must not stick.
  if (!isKnownReciter(ctx.settings.reciter)) ctx.updateSettings({ reciter: DEFAULT_RECITER_ID });
  const schedules = Array.isArray(ctx.schedules) ? ctx.schedules : [];
  const unknown = (schedule: ListeningSchedule) =>
    schedule.reciter !== undefined && !isKnownReciter(schedule.reciter);
  if (schedules.some(unknown)) {
    ctx.setSchedules(
      schedules.map((schedule) =>
        unknown(schedule) ? { ...schedule, reciter: DEFAULT_RECITER_ID } : schedule,
      ),
    );
  }

  if (firstRun(KEYS.migrationShortBeautifulAzan) && ctx.settings.azanVoice === 'beautiful') {
    ctx.updateSettings({ azanVoice: 'short' });
  }
}
