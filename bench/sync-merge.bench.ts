import { threeWayMerge } from '../core/sync-merge.ts';
import { medianMs, report } from './report.ts';

// Merges of the largest values the synced keys realistically hold, with changes on both sides.
const TARGET_MS = 1;

function dayKeys(count: number): string[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, day) =>
    new Date(start + day * 86_400_000).toISOString().slice(0, 10),
  );
}

/** A year of Tasbih use on three devices. */
function tasbihYear(extra: Record<string, unknown>) {
  const days = dayKeys(365);
  return {
    phrase: 'SubhanAllah',
    target: 33,
    count: 12,
    cycles: 4,
    days: Object.fromEntries(days.map((day, at) => [day, at % 200])),
    deviceDays: Object.fromEntries(
      days.map((day, at) => [day, { 'device-a': at % 99, 'device-b': at % 33, 'device-c': 7 }]),
    ),
    ...extra,
  };
}

function schedule(at: number, changed = '') {
  return {
    id: `timer-${at}`,
    name: `Timer ${at}${changed}`,
    enabled: at % 2 === 0,
    timeType: 'after-prayer',
    prayer: 'fajr',
    offsetMinutes: 20,
    time: '06:30',
    days: [0, 1, 2, 3, 4, 5, 6],
    durationMinutes: 20,
    translationMode: 'english',
    reciter: 'ar.alafasy',
    contentType: at % 3 === 0 ? 'ruqyah' : 'quran',
    startMode: 'resume',
    startSurah: 1,
    startAyah: 1,
    playbackMode: 'continuous',
    ruqyahBatchId: `batch-${at % 20}`,
  };
}

function batch(at: number, changed = '') {
  const sections = Array.from({ length: 24 }, (_, section) => `section-${section}`);
  return {
    id: `batch-${at}`,
    name: `Batch ${at}${changed}`,
    sections,
    sectionRepeats: Object.fromEntries(sections.map((section, repeat) => [section, (repeat % 10) + 1])),
  };
}

const list = <T>(count: number, make: (at: number) => T) =>
  Array.from({ length: count }, (_, at) => make(at));

const CASES = [
  {
    name: 'talobell-tasbih, a year of day records on three devices',
    key: 'talobell-tasbih',
    base: tasbihYear({}),
    theirs: tasbihYear({
      count: 20,
      deviceDays: { ...tasbihYear({}).deviceDays, '2027-01-01': { 'device-b': 5 } },
    }),
    ours: tasbihYear({ phrase: 'Alhamdulillah', days: { ...tasbihYear({}).days, '2026-06-01': 1 } }),
  },
  {
    name: 'talobell-quran-schedules, 50 timers',
    key: 'talobell-quran-schedules',
    base: list(50, (at) => schedule(at)),
    theirs: list(50, (at) => schedule(at, at === 3 ? ' (theirs)' : '')).reverse(),
    ours: [...list(50, (at) => schedule(at, at === 40 ? ' (ours)' : '')), schedule(50)],
  },
  {
    name: 'talobell-ruqyah-batches, 20 batches',
    key: 'talobell-ruqyah-batches',
    base: list(20, (at) => batch(at)),
    theirs: list(20, (at) => batch(at, at === 1 ? ' (theirs)' : '')),
    ours: list(19, (at) => batch(at, at === 10 ? ' (ours)' : '')),
  },
];

export default function syncMergeBench(): void {
  for (const { name, key, base, theirs, ours } of CASES) {
    report({
      name: `three-way merge of ${name}`,
      value: medianMs(() => threeWayMerge(key, base, theirs, ours)),
      unit: 'ms',
      against: `target <= ${TARGET_MS} ms`,
    });
  }
}
