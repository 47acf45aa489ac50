import type { GeoPoint } from '../core/geo.ts';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../client/listening/schedule-defaults.ts';
import { dueListening, nextListening } from '../client/listening/schedules.ts';
import { computePrayerDay, type CalculationSettings } from '../client/prayer/engine.ts';
import { createLocalStore } from '../client/state/local-store.ts';
import { medianMs, report } from './report.ts';

// Twenty enabled timers of every kind, on a few weekdays each, as a busy user might keep them.
const place: GeoPoint = { latitude: 51.5074, longitude: -0.1278 };
const settings: CalculationSettings = {
  calculationMethod: 'MoonsightingCommittee',
  madhab: 'Hanafi',
  highLatitudeRule: 'TwilightAngle',
};
const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
const schedules: ListeningSchedule[] = Array.from({ length: 20 }, (_, i) => ({
  ...DEFAULT_SCHEDULES[0]!,
  id: `schedule-${i}`,
  name: `Timer ${i}`,
  enabled: true,
  timeType: i % 2 === 0 ? 'after-prayer' : 'exact',
  prayer: PRAYERS[i % PRAYERS.length]!,
  offsetMinutes: 5 + i,
  time: `${String(5 + (i % 18)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
  days: [i % 7, (i + 3) % 7],
}));
const RUNS_PER_SAMPLE = 100;

function perCallMs(run: () => void): number {
  return (
    medianMs(() => {
      for (let i = 0; i < RUNS_PER_SAMPLE; i++) run();
    }) / RUNS_PER_SAMPLE
  );
}

export default function listeningBench(): void {
  const now = new Date();
  const today = computePrayerDay(place, settings, now);
  // Ticks step through the day a second at a time, so each one is a fresh instant.
  let tick = 0;
  const search = perCallMs(() =>
    nextListening(new Date(now.getTime() + tick++ * 1000), schedules, place, settings),
  );
  report({
    name: 'next listening timer, 20 timers over 8 days',
    value: search,
    unit: 'ms',
    against: 'target <= 1 ms',
  });

  const items = new Map<string, string>();
  const store = createLocalStore(() => ({
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }));
  const check = perCallMs(() =>
    dueListening(new Date(now.getTime() + tick++ * 1000), schedules, today, store),
  );
  report({ name: 'listening timer check, 20 timers', value: check, unit: 'ms', against: 'target <= 0.2 ms' });
}
