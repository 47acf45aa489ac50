import { beforeAll, describe, expect, test } from 'vitest';
import { computePrayerDay, shiftCalendarDays } from '../prayer/engine.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import type { NearbyMosque } from './records.ts';
import { arrivalVerdict, nextPrayerAtMosque, UNKNOWN_ARRIVAL } from './verdict.ts';

beforeAll(() => {
  process.env.TZ = 'Europe/London';
});

const MINUTE = 60_000;
const mosque = (travelSeconds?: number): NearbyMosque => ({
  id: 'node/1',
  latitude: 53.80261,
  longitude: -1.77102,
  name: 'Masjid Al-Huda',
  address: '',
  website: '',
  straightDistanceKm: 1.2,
  ...(travelSeconds === undefined ? {} : { travelSeconds }),
});

const day = () => computePrayerDay(mosque(), DEFAULT_SETTINGS, new Date(2025, 5, 15, 12));
const at = (time: Date | undefined, offsetMinutes: number) =>
  new Date(time!.getTime() + offsetMinutes * MINUTE);

describe('nextPrayerAtMosque', () => {
  test('is the next prayer of the day at the mosque, sunrise never counting', () => {
    const { fajr, dhuhr, asr } = day();
    expect(nextPrayerAtMosque(mosque(), DEFAULT_SETTINGS, at(fajr, 1))).toEqual({
      key: 'dhuhr',
      time: dhuhr,
    });
    // At the exact instant a prayer starts, it is no longer next.
    expect(nextPrayerAtMosque(mosque(), DEFAULT_SETTINGS, dhuhr!)).toEqual({ key: 'asr', time: asr });
  });

  test("after Isha it is tomorrow's Fajr at the mosque", () => {
    const now = at(day().isha, 1);
    const tomorrow = computePrayerDay(mosque(), DEFAULT_SETTINGS, shiftCalendarDays(now, 1));
    const next = nextPrayerAtMosque(mosque(), DEFAULT_SETTINGS, now);
    expect(next).toEqual({ key: 'fajr', time: tomorrow.fajr });
    expect(next.time!.getTime()).not.toBe(day().fajr!.getTime() + 86_400_000);
  });
});

describe('arrivalVerdict', () => {
  const cases = [
    {
      name: 'margin exactly 0 before Asr',
      prayer: 'asr',
      leaveBefore: 10,
      travel: 10 * 60,
      tone: 'good',
      text: 'You should arrive about 1 min before Asr.',
    },
    {
      name: 'half a minute late rounds up to on time',
      prayer: 'asr',
      leaveBefore: 10,
      travel: 10 * 60 + 30,
      tone: 'good',
      text: 'You should arrive about 1 min before Asr.',
    },
    {
      name: 'just over half a minute late',
      prayer: 'asr',
      leaveBefore: 10,
      travel: 10 * 60 + 31,
      tone: 'bad',
      text: 'You may arrive about 1 min after Asr starts.',
    },
    {
      name: 'margin −75 before Isha',
      prayer: 'isha',
      leaveBefore: 10,
      travel: 85 * 60,
      tone: 'bad',
      text: 'You may arrive about 1 hr 15 min after Isha starts.',
    },
    {
      name: 'two hours early for Maghrib',
      prayer: 'maghrib',
      leaveBefore: 125,
      travel: 5 * 60,
      tone: 'good',
      text: 'You should arrive about 2 hr before Maghrib.',
    },
  ] as const;

  test.each(cases)('$name', ({ prayer, leaveBefore, travel, tone, text }) => {
    const now = at(day()[prayer], -leaveBefore);
    expect(arrivalVerdict(mosque(travel), DEFAULT_SETTINGS, now)).toEqual({ tone, text });
  });

  // The user's minutes move the mosque's times too: a minute after the calculated Asr, Asr is still ahead.
  test('the settings’ minute adjustments decide the prayer and the margin', () => {
    const now = at(day().asr, 1);
    const adjusted = { ...DEFAULT_SETTINGS, prayerAdjustments: { asr: 4 } };
    expect(nextPrayerAtMosque(mosque(), adjusted, now)).toEqual({ key: 'asr', time: at(day().asr, 4) });
    expect(arrivalVerdict(mosque(60), adjusted, now)).toEqual({
      tone: 'good',
      text: 'You should arrive about 2 min before Asr.',
    });
  });

  test('without a driving time the verdict is unknown', () => {
    expect(arrivalVerdict(mosque(), DEFAULT_SETTINGS, at(day().asr, -30))).toEqual({
      tone: 'unknown',
      text: 'Travel estimate unavailable, so arrival cannot be judged yet.',
    });
  });

  test('a prayer the calculator cannot place is judged unknown rather than "NaN min"', () => {
    const verdict = arrivalVerdict(mosque(300), DEFAULT_SETTINGS, new Date(), {
      key: 'fajr',
      time: undefined,
    });
    expect(verdict).toEqual(UNKNOWN_ARRIVAL);
  });
});
