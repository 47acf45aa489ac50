import { CalculationMethod, Coordinates, HighLatitudeRule, Madhab, PrayerTimes } from 'adhan';
import type { GeoPoint } from '../../core/geo.ts';
import { resolveCalculationMethod, resolveHighLatitudeRule } from './methods.ts';

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export type AzanPrayerKey = Exclude<PrayerKey, 'sunrise'>;

const PRAYER_ROWS: readonly {
  readonly key: PrayerKey;
  readonly name: string;
  readonly description: string;
}[] = [
  { key: 'fajr', name: 'Fajr', description: 'Dawn prayer' },
  { key: 'sunrise', name: 'Sunrise', description: 'End of Fajr time' },
  { key: 'dhuhr', name: 'Dhuhr', description: 'Midday prayer' },
  { key: 'asr', name: 'Asr', description: 'Afternoon prayer' },
  { key: 'maghrib', name: 'Maghrib', description: 'Sunset prayer' },
  { key: 'isha', name: 'Isha', description: 'Night prayer' },
];

export const PRAYER_KEYS: readonly PrayerKey[] = PRAYER_ROWS.map((row) => row.key);

/** The five Azan prayers in day order, with their display names. */
export const AZAN_PRAYERS: readonly { readonly key: AzanPrayerKey; readonly name: string }[] =
  PRAYER_ROWS.flatMap(({ key, name }) => (key === 'sunrise' ? [] : [{ key, name }]));

/** Whole minutes added to each calculated time so it matches the local mosque; a missing prayer is 0. */
export type PrayerAdjustments = Partial<Record<PrayerKey, number>>;

/** The fields of the settings that decide prayer times. */
export interface CalculationSettings {
  calculationMethod: string;
  madhab: string;
  highLatitudeRule: string;
  /** Read as whole minutes in -30..30 (the settings decoder sees to it). */
  prayerAdjustments?: PrayerAdjustments;
}

/**
 * The six times of one local calendar day; a time the calculator cannot give is absent. Days are shared
 * through a cache: the object is frozen, and its Dates must be treated as read-only too.
 */
export interface PrayerDay {
  readonly fajr: Date | undefined;
  readonly sunrise: Date | undefined;
  readonly dhuhr: Date | undefined;
  readonly asr: Date | undefined;
  readonly maghrib: Date | undefined;
  readonly isha: Date | undefined;
  /** The time of the named prayer; absent for any text that is not a `PrayerKey`. */
  timeForPrayer(key: string): Date | undefined;
}

export interface PrayerEntry {
  readonly key: PrayerKey;
  readonly name: string;
  readonly description: string;
  readonly time: Date | undefined;
}

export interface NextPrayer {
  readonly key: AzanPrayerKey;
  readonly time: Date | undefined;
}

const MINUTE_MS = 60_000;

function isPrayerKey(key: string): key is PrayerKey {
  return (PRAYER_KEYS as readonly string[]).includes(key);
}

// adhan rounds to the minute but keeps stray milliseconds; invalid results become absent.
function instant(date: Date): Date | undefined {
  const ms = date.getTime();
  return Number.isFinite(ms) ? new Date(Math.round(ms / MINUTE_MS) * MINUTE_MS) : undefined;
}

/** The same time of day on the local calendar day `days` away (not a multiple of 24 hours). */
export function shiftCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

const zoneDateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The calendar date at `now` in `timeZone`, or on the device when none is given, as a device-local Date at
 * noon on that date: the form the engine takes its day from.
 */
export function calendarDayIn(now: Date, timeZone?: string): Date {
  if (!timeZone) return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  let format = zoneDateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    zoneDateFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  const part = (type: string) => Number(parts.find((found) => found.type === type)?.value);
  return new Date(part('year'), part('month') - 1, part('day'), 12);
}

/**
 * Yesterday's, today's and tomorrow's prayer days by the place's own calendar (`timeZone` is the place's
 * zone, the device's when unknown): a place in another zone can be a day ahead of or behind the device.
 * Yesterday counts only while its Isha, moved by an adjustment or a high latitude, is still to come.
 */
export function prayerDaysAt(
  place: GeoPoint,
  settings: CalculationSettings,
  now: Date,
  timeZone?: string,
): { yesterday: PrayerDay; today: PrayerDay; tomorrow: PrayerDay } {
  const day = calendarDayIn(now, timeZone);
  return {
    yesterday: computePrayerDay(place, settings, shiftCalendarDays(day, -1)),
    today: computePrayerDay(place, settings, day),
    tomorrow: computePrayerDay(place, settings, shiftCalendarDays(day, 1)),
  };
}

/** Computes a day with adhan, bypassing the cache. */
export function computePrayerDayUncached(
  place: GeoPoint,
  settings: CalculationSettings,
  date: Date = new Date(),
): PrayerDay {
  const params = CalculationMethod[resolveCalculationMethod(settings.calculationMethod)]();
  params.madhab = settings.madhab === 'Hanafi' ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = HighLatitudeRule[resolveHighLatitudeRule(settings.highLatitudeRule)];
  // The user's minutes go on top of the preset's own, before adhan rounds to the minute.
  params.adjustments = { ...params.adjustments, ...settings.prayerAdjustments };
  // adhan reads only the local calendar day; noon keeps it clear of midnight time-zone shifts.
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
  const times = new PrayerTimes(new Coordinates(place.latitude, place.longitude), day, params);
  const result: PrayerDay = {
    fajr: instant(times.fajr),
    sunrise: instant(times.sunrise),
    dhuhr: instant(times.dhuhr),
    asr: instant(times.asr),
    maghrib: instant(times.maghrib),
    isha: instant(times.isha),
    timeForPrayer: (key) => (isPrayerKey(key) ? result[key] : undefined),
  };
  return Object.freeze(result);
}

const CACHE_LIMIT = 64;
const cache = new Map<string, PrayerDay>();

const adjustmentKeys = new WeakMap<PrayerAdjustments, string>();

// One text per adjustments object, which settings updates replace and never change in place: the shell hands
// the same record to every lookup of a tick, and joining six numbers each time costs a third of a tick.
function adjustmentKey(adjustments: PrayerAdjustments | undefined): string {
  if (!adjustments) return '';
  let key = adjustmentKeys.get(adjustments);
  if (key === undefined) {
    key = PRAYER_KEYS.map((prayer) => adjustments[prayer] ?? 0).join(',');
    adjustmentKeys.set(adjustments, key);
  }
  return key;
}

/**
 * The `PrayerDay` of the local calendar day of `date`, cached on the place, the calculation settings and that
 * day: the shell asks for ten days on every clock tick.
 */
export function computePrayerDay(
  place: GeoPoint,
  settings: CalculationSettings,
  date: Date = new Date(),
): PrayerDay {
  const key = [
    place.latitude,
    place.longitude,
    settings.calculationMethod,
    settings.madhab,
    settings.highLatitudeRule,
    adjustmentKey(settings.prayerAdjustments),
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
  ].join('|');
  const hit = cache.get(key);
  if (hit) {
    // Re-insert so the Map's order stays least recently used first.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const day = computePrayerDayUncached(place, settings, date);
  cache.set(key, day);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return day;
}

/** The six rows of the prayer list, Fajr to Isha, sunrise included. */
export function prayerEntries(day: PrayerDay): PrayerEntry[] {
  return PRAYER_ROWS.map((row) => ({ ...row, time: day[row.key] }));
}

/** The first Azan prayer of the day later than `now`, or the day's Fajr when all have passed. */
export function nextPrayerAfter(day: PrayerDay, now: Date): NextPrayer {
  for (const { key } of AZAN_PRAYERS) {
    const time = day[key];
    if (time && time.getTime() > now.getTime()) return { key, time };
  }
  return { key: 'fajr', time: day.fajr };
}

/**
 * The next prayer as the shell shows it: today's next one, or else tomorrow's Fajr. Yesterday's Isha comes
 * first while it is still ahead, as when an adjustment carries it past midnight.
 */
export function nextPrayer(
  now: Date,
  today: PrayerDay,
  tomorrow: PrayerDay,
  yesterday?: PrayerDay,
): NextPrayer {
  const todays = nextPrayerAfter(today, now);
  const next: NextPrayer = todays.time && todays.time > now ? todays : { key: 'fajr', time: tomorrow.fajr };
  const lateIsha = yesterday?.isha;
  if (lateIsha && lateIsha > now && !(next.time && next.time <= lateIsha))
    return { key: 'isha', time: lateIsha };
  return next;
}
