import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SHORT_AZAN_MARKER } from '../azan/azan-migration.ts';
import {
  DEFAULT_SCHEDULES,
  QURAN_SCHEDULES,
  type ListeningSchedule,
} from '../listening/schedule-defaults.ts';
import { UK_MOONSIGHTING_MARKER } from '../settings/settings-migrations.ts';
import { DEFAULT_SETTINGS, SETTINGS, type Settings } from '../records/settings.ts';
import { setBackingStorage } from '../state/local-store.ts';
import type { StoredKey } from '../state/stored-key.ts';
import { memoryStorage } from '../state/test-storage.ts';
import type { ShellStore } from './feature.ts';
import { MIGRATIONS } from './registry.ts';

let store: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  store = memoryStorage();
  setBackingStorage(store.storage);
});
afterEach(() => setBackingStorage(null));

/**
 * Runs the migrations against plain values. Like the shell's bindings, reads give the values of the
 * pass while updates apply in call order.
 */
function start(settings: Partial<Settings>, schedules: ListeningSchedule[] = DEFAULT_SCHEDULES) {
  const initial = new Map<string, unknown>([
    [SETTINGS.key, { ...DEFAULT_SETTINGS, ...settings }],
    [QURAN_SCHEDULES.key, schedules],
  ]);
  const values = new Map(initial);
  const setSchedules = vi.fn();
  const shell: ShellStore = {
    get: <T>(key: StoredKey<T>) => initial.get(key.key) as T,
    set: <T>(key: StoredKey<T>, next: T | ((previous: T) => T)) => {
      if (key === QURAN_SCHEDULES) setSchedules(next);
      const previous = values.get(key.key) as T;
      values.set(key.key, typeof next === 'function' ? (next as (previous: T) => T)(previous) : next);
    },
  };
  for (const migrate of MIGRATIONS) migrate(shell);
  return {
    settings: values.get(SETTINGS.key) as Settings,
    schedules: values.get(QURAN_SCHEDULES.key) as ListeningSchedule[],
    setSchedules,
  };
}

describe('one-time settings migrations', () => {
  test.each([
    {
      field: 'calculationMethod',
      old: 'MuslimWorldLeague',
      now: 'MoonsightingCommittee',
      marker: UK_MOONSIGHTING_MARKER,
    },
    { field: 'azanVoice', old: 'beautiful', now: 'short', marker: SHORT_AZAN_MARKER },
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
    expect(store.items.get(UK_MOONSIGHTING_MARKER)).toBe('1');
    expect(store.items.get(SHORT_AZAN_MARKER)).toBe('1');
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
