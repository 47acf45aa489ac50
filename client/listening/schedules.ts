import type { GeoPoint } from '../../core/geo.ts';
import {
  computePrayerDay,
  shiftCalendarDays,
  type CalculationSettings,
  type PrayerDay,
} from '../prayer/engine.ts';
import type { LocalStore } from '../state/local-store.ts';
import { MARKER } from '../state/markers.ts';
import { toDayKey, toMinuteKey } from '../state/time-keys.ts';
import { scheduleFiredKey, type ListeningSchedule } from './schedule-defaults.ts';

const MINUTE_MS = 60_000;
const EMPTY_TIME = '06:30';
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

export const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const RUQYAH_PLAY_MODES = [
  { value: 'once', label: 'until it ends' },
  { value: 'twice', label: '2 times through' },
  { value: 'thrice', label: '3 times through' },
  { value: 'loop', label: 'looping until stopped' },
] as const;

type TriggerFields = Pick<ListeningSchedule, 'timeType' | 'prayer' | 'offsetMinutes' | 'time'>;

/** An hour or minute part: missing or not a number counts as 0. */
function clockPart(part: string | undefined): number {
  const value = Number(part ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * When the timer sounds on `day`, or undefined. An after-prayer time is the prayer plus the offset and
 * may fall on the next calendar day; an exact time is that wall-clock time on `day`.
 */
export function scheduleTrigger(schedule: TriggerFields, prayerDay: PrayerDay, day: Date): Date | undefined {
  if (schedule.timeType === 'after-prayer') {
    const prayer = schedule.prayer && prayerDay.timeForPrayer(schedule.prayer);
    if (!prayer) return undefined;
    return new Date(prayer.getTime() + (schedule.offsetMinutes ?? 0) * MINUTE_MS);
  }
  const text = schedule.time || EMPTY_TIME;
  const [hours, minutes] = text.split(':');
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    clockPart(hours),
    clockPart(minutes),
    0,
    0,
  );
}

const onWeekday = (schedule: ListeningSchedule, weekday: number): boolean =>
  schedule.days?.includes(weekday) === true;

export interface DueListening {
  /** The timer that starts. */
  first: ListeningSchedule;
  /** Due timers that do not start because one session plays at a time. */
  skipped: number;
}

/**
 * The firing check of one tick. The timers due in this minute are sorted by id; when none of them has
 * fired yet every one gets its marker, written before anything starts, and the first is returned.
 */
export function dueListening(
  now: Date,
  schedules: readonly ListeningSchedule[],
  today: PrayerDay,
  store: LocalStore,
): DueListening | undefined {
  const minute = toMinuteKey(now);
  const weekday = now.getDay();
  const due = schedules.filter((schedule) => {
    if (schedule.enabled !== true || !onWeekday(schedule, weekday)) return false;
    const trigger = scheduleTrigger(schedule, today, now);
    return trigger !== undefined && toMinuteKey(trigger) === minute;
  });
  if (due.length === 0) return undefined;
  due.sort((a, b) => String(a.id).localeCompare(String(b.id)));
  const day = toDayKey(now);
  const markers = due.map((schedule) => scheduleFiredKey(day, schedule.id, minute));
  const fired = markers.some((key) => {
    const read = store.read(key);
    return read.ok && read.text !== null;
  });
  if (fired) return undefined;
  for (const key of markers) store.write(key, MARKER);
  return { first: due[0]!, skipped: due.length - 1 };
}

export function overlapNotice(skipped: number): string {
  return skipped === 1
    ? '1 overlapping timer was skipped because only one listening session can play at a time.'
    : `${skipped} overlapping timers were skipped because only one listening session can play at a time.`;
}

export interface NextListening {
  schedule: ListeningSchedule;
  trigger: Date;
}

export const LOOKAHEAD_DAYS = 8;

/**
 * The earliest trigger after now over today and the next seven days; equal times go to the earlier day,
 * then to the earlier timer in the list. Prayer days come from the engine's cache.
 */
export function nextListening(
  now: Date,
  schedules: readonly ListeningSchedule[],
  place: GeoPoint,
  settings: CalculationSettings,
): NextListening | undefined {
  const enabled = schedules.filter((schedule) => schedule.enabled === true);
  if (enabled.length === 0) return undefined;
  let best: NextListening | undefined;
  for (let offset = 0; offset < LOOKAHEAD_DAYS; offset++) {
    const day = shiftCalendarDays(now, offset);
    const prayerDay = computePrayerDay(place, settings, day);
    const weekday = day.getDay();
    for (const schedule of enabled) {
      if (!onWeekday(schedule, weekday)) continue;
      const trigger = scheduleTrigger(schedule, prayerDay, day);
      if (!trigger || trigger.getTime() <= now.getTime()) continue;
      if (!best || trigger.getTime() < best.trigger.getTime()) best = { schedule, trigger };
    }
  }
  return best;
}

/** A new timer, off, at 21:00 every day, with the current translation and reciter. */
export function newSchedule(
  existing: readonly ListeningSchedule[],
  settings: Pick<ListeningSchedule, 'translationMode' | 'reciter'>,
  now: number = Date.now(),
): ListeningSchedule {
  return {
    id: `schedule-${now}`,
    name: `Listening timer ${existing.length + 1}`,
    enabled: false,
    timeType: 'exact',
    prayer: 'fajr',
    offsetMinutes: 0,
    time: '21:00',
    days: [...EVERY_DAY],
    durationMinutes: 20,
    translationMode: settings.translationMode,
    reciter: settings.reciter,
    contentType: 'quran',
    startMode: 'resume',
    startSurah: 1,
    startAyah: 1,
    playbackMode: 'continuous',
  };
}

export function updateSchedule(
  list: readonly ListeningSchedule[],
  id: string,
  patch: Partial<ListeningSchedule>,
): ListeningSchedule[] {
  return list.map((schedule) => (schedule.id === id ? { ...schedule, ...patch } : schedule));
}

export function removeSchedule(list: readonly ListeningSchedule[], id: string): ListeningSchedule[] {
  return list.filter((schedule) => schedule.id !== id);
}

function moveTo(list: readonly ListeningSchedule[], from: number, to: number): ListeningSchedule[] {
  const moved = [...list];
  const [schedule] = moved.splice(from, 1);
  moved.splice(to, 0, schedule!);
  return moved;
}

/** The dragged timer takes the target's place: after it when dragged down, before it when dragged up. */
export function reorderSchedules(
  list: ListeningSchedule[],
  draggedId: string,
  targetId: string,
): ListeningSchedule[] {
  const from = list.findIndex((schedule) => schedule.id === draggedId);
  const to = list.findIndex((schedule) => schedule.id === targetId);
  if (from < 0 || to < 0 || from === to) return list;
  return moveTo(list, from, to);
}

export function shiftSchedule(list: ListeningSchedule[], id: string, delta: number): ListeningSchedule[] {
  const from = list.findIndex((schedule) => schedule.id === id);
  const to = from + delta;
  if (from < 0 || to < 0 || to >= list.length) return list;
  return moveTo(list, from, to);
}
