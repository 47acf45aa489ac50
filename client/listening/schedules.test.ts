process.env.TZ = 'Europe/London';

import { describe, expect, test } from 'vitest';
import { DEFAULT_LOCATION } from '../location/saved-location.ts';
import { computePrayerDay, type PrayerDay, type PrayerKey } from '../prayer/engine.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { createLocalStore } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from './schedule-defaults.ts';
import {
  dueListening,
  newSchedule,
  nextListening,
  overlapNotice,
  reorderSchedules,
  scheduleTrigger,
  shiftSchedule,
  updateSchedule,
} from './schedules.ts';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const iso = (date: Date | undefined) => date?.toISOString();

/** A prayer day with only the given times. */
function prayerDay(times: Partial<Record<PrayerKey, Date>>): PrayerDay {
  const day = {
    fajr: undefined,
    sunrise: undefined,
    dhuhr: undefined,
    asr: undefined,
    maghrib: undefined,
    isha: undefined,
    ...times,
  };
  return { ...day, timeForPrayer: (key: string) => (day as Record<string, Date | undefined>)[key] };
}

const timer = (part: Partial<ListeningSchedule>): ListeningSchedule => ({
  ...DEFAULT_SCHEDULES[0]!,
  enabled: true,
  timeType: 'exact',
  time: '21:00',
  ...part,
});

function store(initial: Record<string, string> = {}) {
  const memory = memoryStorage(initial);
  return { ...memory, store: createLocalStore(() => memory.storage) };
}

describe('scheduleTrigger', () => {
  // Saturday 15 November 2025, GMT.
  const day = local(2025, 11, 15, 12);
  const isha = local(2025, 11, 15, 23, 50);

  test.each([
    { name: 'an exact time', part: { time: '21:05' }, at: local(2025, 11, 15, 21, 5) },
    { name: 'an empty time as 06:30', part: { time: '' }, at: local(2025, 11, 15, 6, 30) },
    { name: 'a missing minute part as 0', part: { time: '7' }, at: local(2025, 11, 15, 7, 0) },
    { name: 'non-numeric parts as 0', part: { time: 'ab:cd' }, at: local(2025, 11, 15, 0, 0) },
    {
      name: 'an unknown time type as exact',
      part: { timeType: 'before-prayer' as ListeningSchedule['timeType'], time: '05:15' },
      at: local(2025, 11, 15, 5, 15),
    },
    {
      name: 'an after-prayer time past midnight on the next calendar day',
      part: { timeType: 'after-prayer' as const, prayer: 'isha' as const, offsetMinutes: 20 },
      at: local(2025, 11, 16, 0, 10),
    },
    {
      name: 'a missing offset as 0',
      part: { timeType: 'after-prayer' as const, prayer: 'isha' as const, offsetMinutes: undefined },
      at: isha,
    },
  ])('$name', ({ part, at }) => {
    expect(iso(scheduleTrigger(timer(part), prayerDay({ isha }), day))).toBe(iso(at));
  });

  test('a prayer the day has no time for gives no trigger', () => {
    const afterFajr = timer({ timeType: 'after-prayer', prayer: 'fajr', offsetMinutes: 20 });
    expect(scheduleTrigger(afterFajr, prayerDay({ isha }), day)).toBeUndefined();
  });

  test.each([
    // Clocks go forward at 01:00 GMT on 30 March 2025 and back at 01:00 GMT on 26 October 2025.
    {
      name: 'spring-forward day: a wall-clock time after the change',
      date: local(2025, 3, 30, 12),
      time: '06:30',
      utc: '2025-03-30T05:30:00.000Z',
    },
    {
      name: 'spring-forward day: a time inside the skipped hour moves past it',
      date: local(2025, 3, 30, 12),
      time: '01:30',
      utc: '2025-03-30T01:30:00.000Z',
    },
    {
      name: 'fall-back day: a wall-clock time after the change',
      date: local(2025, 10, 26, 12),
      time: '06:30',
      utc: '2025-10-26T06:30:00.000Z',
    },
    {
      name: 'fall-back day: a repeated time is its first occurrence',
      date: local(2025, 10, 26, 12),
      time: '01:30',
      utc: '2025-10-26T00:30:00.000Z',
    },
  ])('$name', ({ date, time, utc }) => {
    expect(iso(scheduleTrigger(timer({ time }), prayerDay({}), date))).toBe(utc);
  });
});

describe('dueListening, run on every tick', () => {
  const today = prayerDay({ maghrib: local(2025, 11, 15, 16, 14) });
  // Saturday 15 November 2025.
  const at = (h: number, m: number, s = 0) => local(2025, 11, 15, h, m, s);
  const marker = (id: string, minute: string) => `talobell-schedule-fired-2025-11-15-${id}-${minute}`;

  test('fires once in its minute: the marker goes in first and every later tick finds it', () => {
    const { store: s, items } = store();
    const schedules = [timer({ id: 'night', time: '21:00' })];
    expect(dueListening(at(20, 59, 59), schedules, today, s)).toBeUndefined();
    expect(dueListening(at(21, 0, 0), schedules, today, s)).toEqual({ first: schedules[0], skipped: 0 });
    expect(items.get(marker('night', '21:00'))).toBe('1');
    for (const second of [1, 30, 59])
      expect(dueListening(at(21, 0, second), schedules, today, s)).toBeUndefined();
  });

  test('a marker from an earlier run of the app (or another tab) keeps the timer quiet', () => {
    const { store: s } = store({ [marker('night', '21:00')]: '1' });
    expect(dueListening(at(21, 0, 30), [timer({ id: 'night' })], today, s)).toBeUndefined();
  });

  test('two due in one minute: the smaller id starts, both are marked, one is skipped', () => {
    const { store: s, items } = store();
    const b = timer({ id: 'schedule-2', name: 'B' });
    const a = timer({ id: 'schedule-10', name: 'A' });
    expect(dueListening(at(21, 0), [b, a], today, s)).toEqual({ first: a, skipped: 1 });
    expect([...items.keys()].sort()).toEqual([marker('schedule-10', '21:00'), marker('schedule-2', '21:00')]);
  });

  test('a timer added in a minute another already fired in does not fire, nor mark itself', () => {
    const { store: s, items } = store({ [marker('night', '21:00')]: '1' });
    const added = timer({ id: 'schedule-1', time: '21:00' });
    expect(dueListening(at(21, 0, 40), [timer({ id: 'night' }), added], today, s)).toBeUndefined();
    expect(items.has(marker('schedule-1', '21:00'))).toBe(false);
  });

  test.each([
    { name: 'switched off', part: { enabled: false } },
    { name: 'on weekdays that exclude Saturday', part: { days: [0, 1, 2, 3, 4, 5] } },
    { name: 'with no weekdays', part: { days: [] } },
    { name: 'with weekdays that are not a list', part: { days: 'weekends' as unknown as number[] } },
    {
      name: 'after a prayer the day has no time for',
      part: { timeType: 'after-prayer' as const, prayer: 'isha' as const },
    },
  ])('a timer $name does not fire, and the others still do', ({ part }) => {
    const { store: s } = store();
    const other = timer({ id: 'z-other' });
    expect(dueListening(at(21, 0), [timer({ id: 'a-bad', ...part }), other], today, s)).toEqual({
      first: other,
      skipped: 0,
    });
  });

  test('an after-prayer time past midnight fires early that same day, from that day’s Isha', () => {
    const { store: s } = store();
    const lateIsha = prayerDay({ isha: local(2025, 11, 15, 23, 50) });
    const afterIsha = timer({ id: 'late', timeType: 'after-prayer', prayer: 'isha', offsetMinutes: 20 });
    expect(dueListening(at(0, 10), [afterIsha], lateIsha, s)?.first).toBe(afterIsha);
    expect(dueListening(at(0, 10), [{ ...afterIsha, days: [0] }], lateIsha, store().store)).toBeUndefined();
  });

  test('on the fall-back day a repeated clock minute fires only the first time', () => {
    const { store: s } = store();
    const schedules = [timer({ id: 'night', time: '01:30' })];
    const none = prayerDay({});
    expect(dueListening(new Date('2025-10-26T00:30:00Z'), schedules, none, s)).toBeDefined();
    expect(dueListening(new Date('2025-10-26T01:30:00Z'), schedules, none, s)).toBeUndefined();
  });

  test.each([
    [1, '1 overlapping timer was skipped because only one listening session can play at a time.'],
    [3, '3 overlapping timers were skipped because only one listening session can play at a time.'],
  ])('overlap notice for %i', (skipped, text) => {
    expect(overlapNotice(skipped)).toBe(text);
  });
});

describe('nextListening over eight days', () => {
  const place = DEFAULT_LOCATION;
  const settings = DEFAULT_SETTINGS;
  // Wednesday 12 November 2025, 22:00.
  const now = local(2025, 11, 12, 22, 0);

  test.each([
    { name: 'no timers', schedules: [] },
    { name: 'only disabled timers', schedules: [timer({ enabled: false })] },
    { name: 'timers with no weekdays', schedules: [timer({ days: [] })] },
    { name: 'weekdays that are not a list', schedules: [timer({ days: null as unknown as number[] })] },
  ])('$name: none', ({ schedules }) => {
    expect(nextListening(now, schedules, place, settings)).toBeUndefined();
  });

  test('a trigger passed today is found on its next enabled weekday', () => {
    const wednesdays = timer({ id: 'w', time: '21:00', days: [3] });
    expect(iso(nextListening(now, [wednesdays], place, settings)?.trigger)).toBe(
      iso(local(2025, 11, 19, 21, 0)),
    );
  });

  test('the earliest trigger wins, after-prayer times from that day’s prayer times', () => {
    const afterFajr = timer({
      id: 'f',
      timeType: 'after-prayer',
      prayer: 'fajr',
      offsetMinutes: 20,
      days: [4],
    });
    const exact = timer({ id: 'e', time: '09:00', days: [4] });
    const fajr = computePrayerDay(place, settings, local(2025, 11, 13, 12)).fajr!;
    expect(nextListening(now, [exact, afterFajr], place, settings)).toEqual({
      schedule: afterFajr,
      trigger: new Date(fajr.getTime() + 20 * 60_000),
    });
  });

  test('equal triggers go to the earlier timer in the list', () => {
    const first = timer({ id: 'z', time: '23:00' });
    const second = timer({ id: 'a', time: '23:00' });
    expect(nextListening(now, [first, second], place, settings)?.schedule).toBe(first);
  });

  test('a trigger exactly now is no longer upcoming', () => {
    const at22 = timer({ time: '22:00', days: [3] });
    expect(iso(nextListening(now, [at22], place, settings)?.trigger)).toBe(iso(local(2025, 11, 19, 22, 0)));
  });
});

describe('the timer list', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => timer({ id }));
  const list = [a!, b!, c!, d!];
  const ids = (schedules: readonly ListeningSchedule[]) => schedules.map((schedule) => schedule.id).join('');

  test.each([
    { dragged: 'a', target: 'c', order: 'bcad' },
    { dragged: 'd', target: 'b', order: 'adbc' },
    { dragged: 'b', target: 'b', order: 'abcd' },
    { dragged: 'x', target: 'b', order: 'abcd' },
    { dragged: 'a', target: 'x', order: 'abcd' },
  ])('dragging $dragged onto $target gives $order', ({ dragged, target, order }) => {
    expect(ids(reorderSchedules(list, dragged, target))).toBe(order);
  });

  test.each([
    { id: 'b', delta: -1, order: 'bacd' },
    { id: 'b', delta: 1, order: 'acbd' },
    { id: 'a', delta: -1, order: 'abcd' },
    { id: 'd', delta: 1, order: 'abcd' },
    { id: 'x', delta: 1, order: 'abcd' },
  ])('shifting $id by $delta gives $order', ({ id, delta, order }) => {
    expect(ids(shiftSchedule(list, id, delta))).toBe(order);
  });

  test('a patch merges into the one timer with that id', () => {
    const updated = updateSchedule(list, 'b', { name: 'Renamed', enabled: false });
    expect(updated[1]).toEqual({ ...b, name: 'Renamed', enabled: false });
    expect(updated.filter((schedule) => schedule !== list[updated.indexOf(schedule)])).toHaveLength(1);
  });

  test('a new timer is off at 21:00 every day with the current translation and reciter', () => {
    expect(newSchedule(list, { translationMode: 'urdu', reciter: 'ar.oktav' }, 1234)).toEqual({
      id: 'schedule-1234',
      name: 'Listening timer 5',
      enabled: false,
      timeType: 'exact',
      prayer: 'fajr',
      offsetMinutes: 0,
      time: '21:00',
      days: [0, 1, 2, 3, 4, 5, 6],
      durationMinutes: 20,
      translationMode: 'urdu',
      reciter: 'ar.oktav',
      contentType: 'quran',
      startMode: 'resume',
      startSurah: 1,
      startAyah: 1,
      playbackMode: 'continuous',
    });
  });
});
