import { describe, expect, test } from 'vitest';
import { azanFiredKey, preReminderFiredKey } from '../azan/azan-keys.ts';
import { scheduleFiredKey } from '../listening/schedule-defaults.ts';
import { QURAN_SCHEDULES } from '../listening/schedule-defaults.ts';
import { RUQYAH_BATCHES } from '../listening/ruqyah-defaults.ts';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import {
  isSyncedKey,
  KIDS_PERMISSIONS,
  KIDS_TOOLS,
  MENU,
  NEEDS_QURAN_TEXT,
  SHELL_KEYS,
  STORED_KEYS,
  SYNCED_KEYS,
  SyncedKeyDefaults,
} from './registry.ts';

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
    expect(SYNCED_KEYS.map((stored) => stored.key)).toEqual([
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
    for (const stored of SYNCED_KEYS) {
      expect(STORED_KEYS).toContain(stored);
      expect(SyncedKeyDefaults[stored.key]).toBe(stored.defaultValue);
    }
    expect(isSyncedKey('talobell-theme')).toBe(false);
    expect(isSyncedKey('toString')).toBe(false);
  });

  test('the shell holds the keys more than one screen or its own effects need', () => {
    expect(SHELL_KEYS.map((stored) => stored.key).sort()).toEqual(
      [
        'talobell-settings',
        'talobell-theme',
        'talobell-location',
        'talobell-azan-enabled',
        'talobell-prayer-checklist',
        'talobell-sidebar-collapsed',
        'talobell-quran-schedules',
        'talobell-ruqyah-batches',
        'talobell-quran-resume',
        'talobell-tasbih',
        'talobell-kids-lock',
        'talobell-kids-permissions',
        'talobell-kids-time-limit',
        'talobell-kids-time-used',
        'talobell-voice-assistant',
      ].sort(),
    );
  });

  test('every stored key carries the prefix and is declared once', () => {
    const keys = STORED_KEYS.map((stored) => stored.key);
    for (const key of keys) expect(key).toMatch(/^talobell-[a-z0-9-]+$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test.each([
    ['settings', () => Object.assign(DEFAULT_SETTINGS, { volume: 0 })],
    ['a schedule', () => QURAN_SCHEDULES.defaultValue[0]!.days!.push(7)],
    ['a Ruqyah batch', () => RUQYAH_BATCHES.defaultValue[0]!.sections!.pop()],
    ['the Tasbih day map', () => Object.assign(TASBIH.defaultValue.days!, { '2025-03-07': 1 })],
    ['the kids permissions', () => Object.assign(KIDS_PERMISSIONS.defaultValue, { goals: true })],
  ])('a holder cannot change the shared default of %s', (_name, mutate) => {
    const before = JSON.stringify(STORED_KEYS.map((stored) => stored.defaultValue));
    expect(mutate).toThrow(TypeError);
    expect(JSON.stringify(STORED_KEYS.map((stored) => stored.defaultValue))).toBe(before);
  });
});

describe('screens the features declare', () => {
  test('the menu lists every screen once, in its groups and order', () => {
    expect(MENU.map((group) => [group.heading, group.items.map((item) => item.id)])).toEqual([
      ['Daily worship', ['today', 'prayers', 'mosques', 'qibla']],
      ['Quran & listening', ['quran', 'ruqyah', 'hadith', 'naats', 'timers', 'tasbih']],
      ['Learning', ['howto', 'goals']],
      ['Kids', ['kids-learning', 'kids-entertainment']],
      ['Support', ['suggestions', 'contact', 'donations', 'settings']],
    ]);
  });

  test('the kids tools come in card order, and the permission record starts from their defaults', () => {
    expect(KIDS_TOOLS.map(({ id, choice }) => [id, choice])).toEqual([
      ['quran', 'Quran practice'],
      ['howto', 'How-to guides'],
      ['goals', 'Goals'],
      ['tasbih', 'Tasbih'],
    ]);
    expect(JSON.stringify(KIDS_PERMISSIONS.defaultValue)).toBe(
      '{"quran":true,"howto":false,"goals":false,"tasbih":false}',
    );
  });

  test('the screens that need the Quran text', () => {
    expect([...NEEDS_QURAN_TEXT]).toEqual(['quran']);
  });
});
