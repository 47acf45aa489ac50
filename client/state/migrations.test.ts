import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../listening/schedule-defaults.ts';
import { DEFAULT_SETTINGS, KEYS, type Settings } from './keys.ts';
import { setBackingStorage } from './local-store.ts';
import { runStartupMigrations } from './migrations.ts';
import { memoryStorage } from './test-storage.ts';

let store: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  store = memoryStorage();
  setBackingStorage(store.storage);
});
afterEach(() => setBackingStorage(null));

/** Runs the migrations against plain values, applying the setters like the shell's bindings. */
function start(settings: Partial<Settings>, schedules: ListeningSchedule[] = DEFAULT_SCHEDULES) {
  const state = { settings: { ...DEFAULT_SETTINGS, ...settings }, schedules };
  const setSchedules = vi.fn((next: ListeningSchedule[]) => {
    state.schedules = next;
  });
  runStartupMigrations({
    settings: state.settings,
    updateSettings: (partial) => {
      state.settings = { ...state.settings, ...partial };
    },
    schedules,
    setSchedules,
  });
  return { ...state, setSchedules };
}

describe('one-time settings migrations', () => {
  test.each([
    {
      field: 'calculationMethod',
      old: 'MuslimWorldLeague',
      now: 'MoonsightingCommittee',
      marker: KEYS.migrationUkMoonsighting,
    },
    { field: 'azanVoice', old: 'beautiful', now: 'short', marker: KEYS.migrationShortBeautifulAzan },
  ] as const)(
    '$field "$old" becomes "$now" once, then a user choice of it survives',
    ({ field, old, now, marker }) => {
      expect(start({ [field]: old }).settings[field]).toBe(now);
      expect(store.items.get(marker)).toBe('1');
      // Later starts: the marker stands, so the value the user picked again is kept.
      expect(start({ [field]: old }).settings[field]).toBe(old);
    },
  );

  test('markers are written on first start even when nothing needs changing', () => {
    const { settings } = start({});
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(store.items.get(KEYS.migrationUkMoonsighting)).toBe('1');
    expect(store.items.get(KEYS.migrationShortBeautifulAzan)).toBe('1');
  });
});

describe('reciter fallback at every start', () => {
  test('an unknown settings reciter becomes "ar.hanvik", start after start', () => {
    expect(start({ reciter: 'ar.gone' }).settings.reciter).toBe('ar.hanvik');
    expect(start({ reciter: 'ar.gone' }).settings.reciter).toBe('ar.hanvik');
    expect(start({ reciter: 'mirel-dunvar' }).settings.reciter).toBe('mirel-dunvar');
  });

  test('only the schedules naming unknown reciters are rewritten', () => {
    const [fajr, maghrib] = DEFAULT_SCHEDULES as [ListeningSchedule, ListeningSchedule];
    const { reciter: _none, ...withoutReciter } = maghrib;
    const stored = [
      { ...fajr, reciter: 'ar.gone' },
      { ...maghrib, reciter: 'tovan-mujawwad' },
      { ...withoutReciter, id: 'schedule-1' },
    ];
    const { schedules } = start({}, stored);
    expect(schedules).toEqual([{ ...fajr, reciter: 'ar.hanvik' }, stored[1], stored[2]]);
    expect(schedules[1]).toBe(stored[1]);
  });

  test('the schedule list is not written when every reciter is known', () => {
    expect(start({}, DEFAULT_SCHEDULES).setSchedules).not.toHaveBeenCalled();
  });
});
