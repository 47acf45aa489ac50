import { describe, expect, test } from 'vitest';
import {
  azanFiredKey,
  BOUND_DEFAULTS,
  DEFAULT_SETTINGS,
  isSyncedKey,
  KEYS,
  preReminderFiredKey,
  scheduleFiredKey,
  SYNCED_KEYS,
  SyncedKeyDefaults,
} from './keys.ts';

describe('key table', () => {
  test('marker keys put the minute before the prayer for the Azan and after it for reminders', () => {
    expect(azanFiredKey('2025-03-07', '05:07', 'fajr')).toBe('talobell-azan-fired-2025-03-07-05:07-fajr');
    expect(preReminderFiredKey('2025-03-07', 'fajr', '04:57')).toBe(
      'talobell-prereminder-fired-2025-03-07-fajr-04:57',
    );
    expect(scheduleFiredKey('2025-03-07', 'fajr-listening', '05:27')).toBe(
      'talobell-schedule-fired-2025-03-07-fajr-listening-05:27',
    );
  });

  test('the ten synced keys come in sync order and are bound', () => {
    expect(SYNCED_KEYS).toEqual([
      'talobell-settings',
      'talobell-location',
      'talobell-azan-enabled',
      'talobell-prayer-checklist',
      'talobell-quran-schedules',
      'talobell-ruqyah-batches',
      'talobell-quran-resume',
      'talobell-tasbih',
      'talobell-goals-progress',
      'talobell-custom-goals',
    ]);
    for (const key of SYNCED_KEYS) expect(BOUND_DEFAULTS[key]).toBe(SyncedKeyDefaults[key]);
    expect(isSyncedKey(KEYS.theme)).toBe(false);
    expect(isSyncedKey('toString')).toBe(false);
  });

  test('every stored key carries the prefix', () => {
    for (const key of [...Object.values(KEYS), ...Object.keys(BOUND_DEFAULTS)]) {
      expect(key).toMatch(/^talobell-[a-z0-9-]+$/);
    }
  });

  test.each([
    ['settings', () => Object.assign(DEFAULT_SETTINGS, { volume: 0 })],
    ['a schedule', () => SyncedKeyDefaults[KEYS.quranSchedules][0]!.days.push(7)],
    ['a Ruqyah batch', () => SyncedKeyDefaults[KEYS.ruqyahBatches][0]!.sections.pop()],
    ['the Tasbih day map', () => Object.assign(SyncedKeyDefaults[KEYS.tasbih].days, { '2025-03-07': 1 })],
  ])('a holder cannot change the shared default of %s', (_name, mutate) => {
    const before = JSON.stringify(BOUND_DEFAULTS);
    expect(mutate).toThrow(TypeError);
    expect(JSON.stringify(BOUND_DEFAULTS)).toBe(before);
  });
});
