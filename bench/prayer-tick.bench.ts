import type { GeoPoint } from '../core/geo.ts';
import {
  computePrayerDay,
  computePrayerDayUncached,
  nextPrayer,
  shiftCalendarDays,
  type CalculationSettings,
  type PrayerDay,
} from '../client/prayer/engine.ts';
import { medianMs, report } from './report.ts';

// One clock tick's prayer figures: today, tomorrow, the next prayer and the eight further days the Home
// screen searches for the next listening timer.
type Compute = (place: GeoPoint, settings: CalculationSettings, date: Date) => PrayerDay;

const place: GeoPoint = { latitude: 51.5074, longitude: -0.1278 };
const plain: CalculationSettings = {
  calculationMethod: 'MoonsightingCommittee',
  madhab: 'Hanafi',
  highLatitudeRule: 'TwilightAngle',
};
// A mosque's timetable: the minutes join the cache key, which must not make a tick dearer.
const adjusted: CalculationSettings = { ...plain, prayerAdjustments: { fajr: -5, maghrib: 3, isha: 10 } };
const TICKS_PER_RUN = 50;

function tick(compute: Compute, settings: CalculationSettings, now: Date): void {
  const today = compute(place, settings, now);
  const tomorrow = compute(place, settings, shiftCalendarDays(now, 1));
  nextPrayer(now, today, tomorrow);
  for (let days = 2; days <= 9; days++) compute(place, settings, shiftCalendarDays(now, days));
}

function perTickMs(compute: Compute, settings: CalculationSettings = plain): number {
  const now = new Date();
  return (
    medianMs(() => {
      for (let i = 0; i < TICKS_PER_RUN; i++) tick(compute, settings, now);
    }) / TICKS_PER_RUN
  );
}

export default async function prayerTickBench(): Promise<void> {
  const uncached = perTickMs(computePrayerDayUncached);
  const cached = perTickMs(computePrayerDay);
  report({
    name: 'prayer tick, cache warm',
    value: cached,
    unit: 'ms',
    against: `uncached ${uncached.toPrecision(4)} ms`,
  });
  report({
    name: 'prayer tick, cache warm, minutes adjusted',
    value: perTickMs(computePrayerDay, adjusted),
    unit: 'ms',
    against: `unadjusted ${cached.toPrecision(4)} ms`,
  });
}
