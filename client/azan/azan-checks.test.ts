// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeAndroidBridge, removeFakeAndroidBridge } from '../../testkit/android-bridge.ts';
import { createLocalStore, setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import {
  dueAzans,
  dueReminders,
  usePrayerMinuteChecks,
  type PrayerMinuteCheckInputs,
} from './azan-checks.ts';
import type { PrayerEntry } from '../prayer/engine.ts';

const at = (hour: number, minute: number, second = 0) => new Date(2025, 2, 7, hour, minute, second);

const entries: PrayerEntry[] = [
  { key: 'fajr', name: 'Fajr', description: 'Dawn prayer', time: at(5, 7) },
  { key: 'sunrise', name: 'Sunrise', description: 'End of Fajr time', time: at(6, 30) },
  { key: 'dhuhr', name: 'Dhuhr', description: 'Midday prayer', time: at(12, 15) },
  { key: 'asr', name: 'Asr', description: 'Afternoon prayer', time: undefined },
  { key: 'maghrib', name: 'Maghrib', description: 'Sunset prayer', time: at(17, 58) },
  { key: 'isha', name: 'Isha', description: 'Night prayer', time: at(19, 30) },
];
const allOn = { fajr: true, dhuhr: true, asr: true, maghrib: true, isha: true };

function store(initial: Record<string, string> = {}) {
  const memory = memoryStorage(initial);
  return { ...memory, local: createLocalStore(() => memory.storage) };
}

describe('dueAzans', () => {
  test('fires once in the prayer’s minute, writing its marker first', () => {
    const { local, items } = store();
    expect(dueAzans(at(17, 58, 0), entries, allOn, local)).toEqual(['Maghrib']);
    expect([...items]).toEqual([['talobell-azan-fired-2025-03-07-17:58-maghrib', '1']]);
    expect(dueAzans(at(17, 58, 30), entries, allOn, local)).toEqual([]);
    expect(dueAzans(at(17, 59, 0), entries, allOn, local)).toEqual([]);
  });

  test('an Isha after midnight sounds in its own night, not at the same clock minute a day early', () => {
    // Yesterday's Isha moved to 00:12 today; today's own Isha falls at 00:13 tomorrow.
    const yesterdaysIsha = { ...entries[5]!, time: new Date(2025, 2, 7, 0, 12) };
    const todaysIsha = { ...entries[5]!, time: new Date(2025, 2, 8, 0, 13) };
    const rows = [yesterdaysIsha, todaysIsha];
    const { local } = store();
    expect(dueAzans(at(0, 12), rows, allOn, local)).toEqual(['Isha']);
    expect(dueAzans(at(0, 13), rows, allOn, local)).toEqual([]);
    expect(dueReminders(at(0, 2), rows, allOn, 10, local)).toEqual(['Isha']);
    expect(dueReminders(at(0, 3), rows, allOn, 10, local)).toEqual([]);
  });

  test('a marker left by an earlier run keeps it silent', () => {
    const { local } = store({ 'talobell-azan-fired-2025-03-07-17:58-maghrib': '1' });
    expect(dueAzans(at(17, 58, 40), entries, allOn, local)).toEqual([]);
  });

  test.each([
    ['a disabled prayer', at(17, 58), { ...allOn, maghrib: false }],
    ['a prayer missing from the map', at(12, 15), { fajr: true }],
    ['sunrise', at(6, 30), { ...allOn, sunrise: true }],
    ['a minute without a prayer', at(17, 57, 59), allOn],
  ])('%s never sounds', (_, now, enabled) => {
    expect(dueAzans(now, entries, enabled, store().local)).toEqual([]);
  });

  test('an unreadable store counts the marker as absent', () => {
    const { local, failure } = store();
    failure.read = new Error('blocked');
    expect(dueAzans(at(5, 7), entries, allOn, local)).toEqual(['Fajr']);
    expect(dueAzans(at(5, 7, 30), entries, allOn, local)).toEqual(['Fajr']);
  });
});

describe('dueReminders', () => {
  test('ten minutes before Isha, once, under the reminder marker', () => {
    const { local, items } = store();
    expect(dueReminders(at(19, 20, 5), entries, allOn, 10, local)).toEqual(['Isha']);
    expect([...items.keys()]).toEqual(['talobell-prereminder-fired-2025-03-07-isha-19:20']);
    expect(dueReminders(at(19, 20, 55), entries, allOn, 10, local)).toEqual([]);
  });

  test('the wall clock moves back across the hour', () => {
    expect(dueReminders(at(4, 57), entries, allOn, 10, store().local)).toEqual(['Fajr']);
    expect(dueReminders(at(12, 10), entries, allOn, 5, store().local)).toEqual(['Dhuhr']);
  });

  test.each([
    ['reminders off', 0, allOn],
    ['no reminder setting in the stored record', undefined, allOn],
    ['Isha disabled', 10, { ...allOn, isha: false }],
  ])('%s: nothing', (_, minutes, enabled) => {
    expect(dueReminders(at(19, 20), entries, enabled, minutes, store().local)).toEqual([]);
  });
});

describe('usePrayerMinuteChecks', () => {
  const Notification = { permission: 'granted', shown: [] as string[] };
  beforeEach(() => {
    Notification.shown = [];
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (title: string) {
          Notification.shown.push(title);
        },
        { permission: 'granted' },
      ),
    );
    setBackingStorage(memoryStorage().storage);
  });
  afterEach(() => {
    setBackingStorage(null);
    removeFakeAndroidBridge();
    vi.unstubAllGlobals();
  });

  function run(times: Date[], settings: PrayerMinuteCheckInputs['settings']) {
    const playAzan = vi.fn(async () => undefined);
    const setNotice = vi.fn();
    const props = (now: Date) => ({ now, entries, azanEnabled: allOn, settings, playAzan, setNotice });
    const view = renderHook((p: PrayerMinuteCheckInputs) => usePrayerMinuteChecks(p), {
      initialProps: props(times[0]!),
    });
    for (const now of times.slice(1)) view.rerender(props(now));
    return { playAzan, setNotice };
  }

  test('in a browser the Azan plays once across the ticks of its minute', () => {
    const { playAzan } = run([at(17, 57, 59), at(17, 58, 0), at(17, 58, 1), at(17, 58, 2)], { volume: 0.5 });
    expect(playAzan.mock.calls).toEqual([['Maghrib']]);
  });

  test('on Android the app never sounds the Azan, but still reminds', async () => {
    installFakeAndroidBridge();
    const { playAzan, setNotice } = run([at(19, 20), at(19, 30)], { preReminderMinutes: 10 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(playAzan).not.toHaveBeenCalled();
    expect(setNotice.mock.calls).toEqual([['Isha is in 10 minutes.']]);
    expect(Notification.shown).toEqual(['Isha soon']);
  });
});
