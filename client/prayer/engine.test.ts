import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import tzLookup from '@photostructure/tz-lookup';
import {
  AZAN_PRAYERS,
  calendarDayIn,
  computePrayerDay,
  computePrayerDayUncached,
  nextPrayer,
  nextPrayerAfter,
  prayerDaysAt,
  prayerEntries,
  PRAYER_KEYS,
  shiftCalendarDays,
  type CalculationSettings,
  type PrayerDay,
} from './engine.ts';
import { CALCULATION_METHODS, HIGH_LATITUDE_RULES } from './methods.ts';
import { runInTimeZone } from './test-time-zone.ts';

const useTimeZone = runInTimeZone('Europe/London');

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const TROMSO = { latitude: 69.6492, longitude: 18.9553 };
const UK: CalculationSettings = {
  calculationMethod: 'MoonsightingCommittee',
  madhab: 'Hanafi',
  highLatitudeRule: 'TwilightAngle',
};

const times = (day: PrayerDay) => PRAYER_KEYS.map((key) => day[key]?.getTime());

describe('official timetables', () => {
  interface Timetable {
    params: {
      latitude: number;
      longitude: number;
      timezone: string;
      method: string;
      madhab: string;
      highLatitudeRule: string;
    };
    variance?: number;
    times: ({ date: string } & Record<string, string>)[];
  }
  const dir = fileURLToPath(new URL('../../testkit/fixtures/prayer-timetables/', import.meta.url));
  const offered = new Set<string>(CALCULATION_METHODS.map((method) => method.id));
  const tables = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({ name, table: JSON.parse(readFileSync(dir + name, 'utf8')) as Timetable }))
    .filter(({ table }) => offered.has(table.params.method));

  test('the tables cover the offered methods', () => {
    expect(new Set(tables.map(({ table }) => table.params.method)).size).toBeGreaterThanOrEqual(6);
  });

  test.each(tables)('$name matches within its variance', ({ table }) => {
    useTimeZone(table.params.timezone);
    const { params } = table;
    const settings = {
      calculationMethod: params.method,
      madhab: params.madhab,
      highLatitudeRule: params.highLatitudeRule,
    };
    const misses: string[] = [];
    for (const row of table.times) {
      const [year, month, date] = row.date.split('-').map(Number) as [number, number, number];
      const day = computePrayerDay(params, settings, new Date(year, month - 1, date, 9));
      for (const key of PRAYER_KEYS) {
        const [, hour, minute, half] = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(row[key]!)!;
        const expected = new Date(
          year,
          month - 1,
          date,
          (Number(hour) % 12) + (half === 'PM' ? 12 : 0),
          Number(minute),
        );
        const off = Math.abs(day[key]!.getTime() - expected.getTime()) / 60_000;
        if (off > (table.variance ?? 0)) misses.push(`${row.date} ${key} off by ${off} min`);
      }
    }
    expect(misses).toEqual([]);
  });
});

describe('computePrayerDay', () => {
  const june = new Date(2025, 5, 1, 12);

  test('Hanafi Asr comes well after the Shafi Asr; any other madhab text computes as Shafi', () => {
    const asr = (madhab: string) => computePrayerDay(LONDON, { ...UK, madhab }, june).asr!.getTime();
    expect(asr('Hanafi') - asr('Shafi')).toBeGreaterThan(60 * 60_000);
    for (const madhab of ['', 'hanafi', 'Maliki', 'HANAFI ']) expect(asr(madhab)).toBe(asr('Shafi'));
  });

  test.each(['Singapore', 'Tehran', 'Other', 'toString', ''])(
    'an unknown method %j computes as MoonsightingCommittee',
    (calculationMethod) => {
      expect(times(computePrayerDay(LONDON, { ...UK, calculationMethod }, june))).toEqual(
        times(computePrayerDay(LONDON, UK, june)),
      );
    },
  );

  test.each(['twilightangle', 'AngleBased', 'recommended', ''])(
    'an unknown high-latitude rule %j computes as TwilightAngle',
    (highLatitudeRule) => {
      const northern = { latitude: 58, longitude: 10 };
      const mwl = { ...UK, calculationMethod: 'MuslimWorldLeague' };
      expect(times(computePrayerDay(northern, { ...mwl, highLatitudeRule }, june))).toEqual(
        times(computePrayerDay(northern, mwl, june)),
      );
    },
  );

  test('every method and rule of the tables gives six ordered times on the whole minute', () => {
    for (const method of CALCULATION_METHODS) {
      for (const rule of HIGH_LATITUDE_RULES) {
        const day = computePrayerDay(
          LONDON,
          { ...UK, calculationMethod: method.id, highLatitudeRule: rule.id },
          june,
        );
        const all = times(day);
        expect(
          all.every((time) => time !== undefined && time % 60_000 === 0),
          `${method.id} ${rule.id}`,
        ).toBe(true);
        expect([...all].sort(), `${method.id} ${rule.id}`).toEqual(all);
      }
    }
  });

  // At 58°N in June the twilight angles are not reached, so each rule's bound decides Fajr and Isha.
  test.each([
    ['TwilightAngle', 18 / 60, 17 / 60],
    ['MiddleOfTheNight', 1 / 2, 1 / 2],
    ['SeventhOfTheNight', 1 / 7, 1 / 7],
  ])('%s bounds Fajr and Isha by its portion of the night', (highLatitudeRule, fajrPortion, ishaPortion) => {
    const place = { latitude: 58, longitude: 10 };
    const settings = { ...UK, calculationMethod: 'MuslimWorldLeague', highLatitudeRule };
    const day = computePrayerDay(place, settings, june);
    const nextSunrise = computePrayerDay(place, settings, shiftCalendarDays(june, 1)).sunrise!;
    const night = nextSunrise.getTime() - day.maghrib!.getTime();
    expect(Math.abs(day.sunrise!.getTime() - fajrPortion * night - day.fajr!.getTime())).toBeLessThanOrEqual(
      60_000,
    );
    expect(Math.abs(day.maghrib!.getTime() + ishaPortion * night - day.isha!.getTime())).toBeLessThanOrEqual(
      60_000,
    );
  });

  test('times the sun never reaches are absent, never Invalid Date', () => {
    const midsummer = computePrayerDay(TROMSO, { ...UK, calculationMethod: 'MuslimWorldLeague' }, june);
    expect(midsummer.sunrise).toBeUndefined();
    expect(midsummer.maghrib).toBeUndefined();
    expect(midsummer.dhuhr).toBeInstanceOf(Date);
    const nowhere = computePrayerDay({ latitude: Number.NaN, longitude: Number.NaN }, UK, june);
    expect(times(nowhere)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  test('timeForPrayer answers the six keys and nothing else', () => {
    const day = computePrayerDay(LONDON, UK, june);
    for (const key of PRAYER_KEYS) expect(day.timeForPrayer(key)).toBe(day[key]);
    for (const text of ['Fajr', 'timeForPrayer', 'toString', 'constructor', '']) {
      expect(day.timeForPrayer(text)).toBeUndefined();
    }
  });

  test('one result serves the whole local day and is frozen', () => {
    const early = computePrayerDay(LONDON, UK, new Date(2025, 5, 1, 0, 5));
    expect(computePrayerDay(LONDON, UK, new Date(2025, 5, 1, 23, 55))).toBe(early);
    expect(Object.isFrozen(early)).toBe(true);
    expect(times(early)).toEqual(times(computePrayerDayUncached(LONDON, UK, june)));
  });

  // Moonsighting Committee ignores the high-latitude rule, so the base here is the Muslim World League.
  const MWL = { ...UK, calculationMethod: 'MuslimWorldLeague' };
  test.each([
    ['latitude', { place: { ...LONDON, latitude: 53.48 }, settings: MWL }],
    ['longitude', { place: { ...LONDON, longitude: -2.24 }, settings: MWL }],
    ['calculationMethod', { place: LONDON, settings: { ...MWL, calculationMethod: 'Karachi' } }],
    ['madhab', { place: LONDON, settings: { ...MWL, madhab: 'Shafi' } }],
    ['highLatitudeRule', { place: LONDON, settings: { ...MWL, highLatitudeRule: 'SeventhOfTheNight' } }],
    ['prayerAdjustments', { place: LONDON, settings: { ...MWL, prayerAdjustments: { maghrib: 3 } } }],
  ])('a change of %s is not served from the cache', (_field, { place, settings }) => {
    const base = times(computePrayerDay(LONDON, MWL, june));
    const changed = times(computePrayerDay(place, settings, june));
    expect(changed).toEqual(times(computePrayerDayUncached(place, settings, june)));
    expect(changed).not.toEqual(base);
  });

  test('the cache stays bounded and keeps what is in use', () => {
    const dayOf = (n: number) => computePrayerDay(LONDON, UK, new Date(2030, 0, 1 + n, 12));
    const kept = dayOf(0);
    const dropped = dayOf(1);
    for (let n = 2; n < 200; n++) {
      dayOf(n);
      expect(dayOf(0)).toBe(kept);
    }
    const again = dayOf(1);
    expect(again).not.toBe(dropped);
    expect(times(again)).toEqual(times(dropped));
  });
});

describe('minute adjustments', () => {
  const MOVES = { fajr: -7, sunrise: 2, dhuhr: 5, asr: -3, maghrib: 3, isha: 30 };
  const EDINBURGH = { latitude: 55.9533, longitude: -3.1883 };

  // At 58°N in June the rule's bound sets Fajr and Isha; on the change days an hour of the day is missing
  // or doubled, which must not leak into the minutes.
  test.each([
    [
      '58°N in June, bounded by the middle of the night',
      { latitude: 58, longitude: 10 },
      new Date(2025, 5, 21),
    ],
    ['Edinburgh on the day the clocks go forward', EDINBURGH, new Date(2025, 2, 30)],
    ['Edinburgh on the day the clocks go back', EDINBURGH, new Date(2025, 9, 26)],
  ])('%s: each time moves by its own minutes', (_case, place, date) => {
    const settings = { ...UK, calculationMethod: 'MuslimWorldLeague', highLatitudeRule: 'MiddleOfTheNight' };
    const plain = computePrayerDay(place, settings, date);
    const moved = computePrayerDay(place, { ...settings, prayerAdjustments: MOVES }, date);
    expect(moved).not.toBe(plain);
    for (const key of PRAYER_KEYS) {
      expect((moved[key]!.getTime() - plain[key]!.getTime()) / 60_000, key).toBe(MOVES[key]);
    }
  });

  // Edinburgh's angle-based Isha is 23:52 at midsummer; 20 minutes carry it into the next date.
  describe('Isha moved past midnight', () => {
    const settings = { ...UK, calculationMethod: 'MuslimWorldLeague', prayerAdjustments: { isha: 20 } };
    const at = (date: number, hour: number, minute: number) => new Date(2025, 5, date, hour, minute);
    const midsummer = () => computePrayerDay(EDINBURGH, settings, at(21, 12, 0));

    test("stays the last row of its own day's list", () => {
      const entries = prayerEntries(midsummer());
      expect(entries.map((entry) => entry.key)).toEqual(PRAYER_KEYS);
      expect(entries[5]!.time).toEqual(at(22, 0, 12));
      expect(entries[4]!.time!.getDate()).toBe(21);
    });

    test.each([
      ['23:58, before midnight', at(21, 23, 58), 'isha', at(22, 0, 12)],
      ['00:05, the next date', at(22, 0, 5), 'isha', at(22, 0, 12)],
      ['00:12, its own instant', at(22, 0, 12), 'fajr', undefined],
    ])('the next prayer at %s', (_case, now, key, time) => {
      const { yesterday, today, tomorrow } = prayerDaysAt(EDINBURGH, settings, now);
      const next = nextPrayer(now, today, tomorrow, yesterday);
      expect(next).toEqual({ key, time: time ?? today.fajr });
      expect(next.time!.getTime()).toBeGreaterThan(now.getTime());
    });
  });
});

describe('shiftCalendarDays', () => {
  test.each([
    ['the night before clocks go forward', new Date(2025, 2, 29, 23, 30), 1, 23],
    ['the night before clocks go back', new Date(2025, 9, 25, 23, 30), 1, 25],
    ['an ordinary week', new Date(2025, 5, 1, 6, 0), 7, 7 * 24],
  ])('keeps the clock time across %s', (_case, from, days, hours) => {
    const to = shiftCalendarDays(from, days);
    expect([to.getHours(), to.getMinutes()]).toEqual([from.getHours(), from.getMinutes()]);
    expect((to.getTime() - from.getTime()) / 3_600_000).toBe(hours);
  });
});

describe('next prayer', () => {
  // Saturday before the clocks go forward: tomorrow's Fajr is not today's plus 24 hours.
  const saturday = new Date(2025, 2, 29, 12);
  const today = () => computePrayerDay(LONDON, UK, saturday);
  const tomorrow = () => computePrayerDay(LONDON, UK, shiftCalendarDays(saturday, 1));
  const at = (hour: number, minute = 0) => new Date(2025, 2, 29, hour, minute);
  const plus = (time: Date | undefined, ms: number) => new Date(time!.getTime() + ms);

  test.each([
    ['00:30, before Fajr', () => at(0, 30), 'fajr', () => today().fajr],
    ['at the instant of Fajr', () => today().fajr!, 'dhuhr', () => today().dhuhr],
    ['between sunrise and Dhuhr', () => plus(today().sunrise, 60_000), 'dhuhr', () => today().dhuhr],
    ['one millisecond before Asr', () => plus(today().asr, -1), 'asr', () => today().asr],
    ['at the instant of Asr', () => today().asr!, 'maghrib', () => today().maghrib],
    ['at the instant of Isha', () => today().isha!, 'fajr', () => tomorrow().fajr],
    ['23:59 after Isha', () => at(23, 59), 'fajr', () => tomorrow().fajr],
  ])('%s', (_case, now, key, time) => {
    expect(nextPrayer(now(), today(), tomorrow())).toEqual({ key, time: time() });
  });

  test("after Isha the countdown runs to tomorrow's own Fajr", () => {
    const next = nextPrayer(at(23, 0), today(), tomorrow());
    expect(next.time).toEqual(tomorrow().fajr);
    expect(next.time!.getTime()).not.toBe(today().fajr!.getTime() + 86_400_000);
  });

  test("nextPrayerAfter gives today's Fajr once the day is over", () => {
    expect(nextPrayerAfter(today(), at(23, 59))).toEqual({ key: 'fajr', time: today().fajr });
  });

  test('absent times are skipped, and an absent Fajr tomorrow leaves the time absent', () => {
    const mwl = { ...UK, calculationMethod: 'MuslimWorldLeague' };
    const polarToday = computePrayerDay(TROMSO, mwl, new Date(2025, 5, 21, 12));
    const polarTomorrow = computePrayerDay(TROMSO, mwl, new Date(2025, 5, 22, 12));
    expect(nextPrayerAfter(polarToday, new Date(2025, 5, 21, 1))).toEqual({
      key: 'dhuhr',
      time: polarToday.dhuhr,
    });
    expect(nextPrayer(plus(polarToday.asr, 1), polarToday, polarTomorrow)).toEqual({
      key: 'fajr',
      time: undefined,
    });
  });

  test('prayerEntries lists the six rows in day order with their times', () => {
    const day = today();
    expect(
      prayerEntries(day).map(({ key, name, description, time }) => [key, name, description, time]),
    ).toEqual([
      ['fajr', 'Fajr', 'Dawn prayer', day.fajr],
      ['sunrise', 'Sunrise', 'End of Fajr time', day.sunrise],
      ['dhuhr', 'Dhuhr', 'Midday prayer', day.dhuhr],
      ['asr', 'Asr', 'Afternoon prayer', day.asr],
      ['maghrib', 'Maghrib', 'Sunset prayer', day.maghrib],
      ['isha', 'Isha', 'Night prayer', day.isha],
    ]);
  });
});

describe('prayer days by the place’s own date', () => {
  const TOKYO = { latitude: 35.6762, longitude: 139.6503 };
  const AUCKLAND = { latitude: -36.8485, longitude: 174.7633 };
  const MWL: CalculationSettings = {
    calculationMethod: 'MuslimWorldLeague',
    madhab: 'Shafi',
    highLatitudeRule: 'MiddleOfTheNight',
  };

  // The first Azan prayer after `now` among the days either side, whatever calendar picks them.
  function firstAfter(place: typeof TOKYO, now: Date) {
    const upcoming = [-1, 0, 1, 2].flatMap((offset) => {
      const day = computePrayerDayUncached(place, MWL, shiftCalendarDays(now, offset));
      return AZAN_PRAYERS.map(({ key }) => ({ key, time: day[key] })).filter(
        (entry) => entry.time && entry.time.getTime() > now.getTime(),
      );
    });
    return upcoming.sort((a, b) => a.time!.getTime() - b.time!.getTime())[0]!;
  }

  test.each([
    { device: 'Europe/London', now: '2025-06-15T22:00:00Z', place: TOKYO, next: 'dhuhr' },
    { device: 'Europe/London', now: '2025-06-15T19:00:00Z', place: AUCKLAND, next: 'dhuhr' },
    { device: 'Pacific/Kiritimati', now: '2025-06-15T10:00:00Z', place: LONDON, next: 'dhuhr' },
    // The same places on their own devices, and a night where the place is a day behind the device.
    { device: 'Asia/Tokyo', now: '2025-06-15T22:00:00Z', place: TOKYO, next: 'dhuhr' },
    { device: 'Pacific/Auckland', now: '2025-06-15T12:00:00Z', place: LONDON, next: 'dhuhr' },
  ])('a $device device at $now: the next prayer is the next one', ({ device, now, place, next }) => {
    useTimeZone(device);
    const at = new Date(now);
    const { today, tomorrow } = prayerDaysAt(place, MWL, at, tzLookup(place.latitude, place.longitude));
    const shown = nextPrayer(at, today, tomorrow);
    expect(shown.key).toBe(next);
    expect(shown).toEqual(firstAfter(place, at));
  });

  test.each([
    { zone: 'Asia/Tokyo', now: '2025-06-15T22:00:00Z', date: [2025, 5, 16] },
    { zone: 'Pacific/Honolulu', now: '2025-06-15T05:00:00Z', date: [2025, 5, 14] },
    { zone: undefined, now: '2025-06-15T22:00:00Z', date: [2025, 5, 15] },
  ])('the calendar day in $zone at $now', ({ zone, now, date }) => {
    const day = calendarDayIn(new Date(now), zone);
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([...date, 12]);
  });
});
