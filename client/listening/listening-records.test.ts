import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
process.env.TZ = 'Europe/London';

import { DEFAULT_LOCATION } from '../location/saved-location.ts';
import { computePrayerDay, PRAYER_KEYS, type PrayerKey } from '../prayer/engine.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { createLocalStore } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { expectDecoderLaws, expectDefaultsStandIn, nearList, nearRecord } from '../state/test-decoders.ts';
import { sessionOptions } from './listening-session.ts';
import { dueListening, scheduleTrigger } from './schedules.ts';
import { batchPlaylist, normaliseBatch } from './ruqyah-batches.ts';
import { RUQYAH_SECTION_KEYS } from './ruqyah-sections.ts';
import { decodeRuqyahBatches, DEFAULT_RUQYAH_BATCHES, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import { decodeListeningSchedules, DEFAULT_SCHEDULES, type ListeningSchedule } from './schedule-defaults.ts';

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A timer as the oldest clients stored it: none of the optional fields. */
const OLDER_TIMER = {
  id: 'isha-listening',
  name: 'After Isha',
  enabled: true,
  timeType: 'after-prayer',
  prayer: 'isha',
  time: '21:00',
  days: [5],
  contentType: 'quran',
  startMode: 'resume',
};

/** An older Ruqyah timer: its own section selection, no batch and no play mode. */
const OLDER_RUQYAH_TIMER = {
  ...OLDER_TIMER,
  id: 'ruqyah-night',
  contentType: 'ruqyah',
  ruqyahSections: ['fatiha', 'ayat-kursi'],
  ruqyahSectionRepeats: { fatiha: 3 },
};

describe('decodeListeningSchedules', () => {
  test.each(['null', '42', '"str"', '{}'])('%s holds no timers', (text) => {
    expect(decodeListeningSchedules(JSON.parse(text))).toBeUndefined();
  });

  test.each([
    { name: 'the built-in timers', raw: copy(DEFAULT_SCHEDULES) },
    {
      name: 'older timers without the optional fields',
      raw: [{ ...OLDER_TIMER }, { ...OLDER_RUQYAH_TIMER }],
    },
    {
      name: 'a timer kind or content this build does not know',
      raw: [{ ...OLDER_TIMER, timeType: 'before-prayer', contentType: 'naat' }],
    },
    { name: 'a timer with unknown fields', raw: [{ ...OLDER_TIMER, colour: 'green' }] },
    { name: 'no timers', raw: [] },
  ])('$name come back as the same list', ({ raw }) => {
    expect(decodeListeningSchedules(raw)).toBe(raw);
  });

  test('timers that cannot be read are dropped, the readable ones kept as they are', () => {
    const good = { ...OLDER_TIMER };
    const read = decodeListeningSchedules([null, good, 'timer', [good]]);
    expect(read).toEqual([good]);
    expect(read![0]).toBe(good);
  });

  test.each([
    { field: 'id', value: undefined },
    { field: 'id', value: 7 },
    { field: 'name', value: null },
    { field: 'name', value: undefined },
  ])('a timer whose $field is $value is dropped: nothing says which timer it is', ({ field, value }) => {
    expect(decodeListeningSchedules([{ ...OLDER_TIMER, [field]: value }])).toEqual([]);
  });

  test.each([
    { field: 'enabled', value: 'yes' },
    { field: 'prayer', value: 'tahajjud' },
    { field: 'time', value: 2100 },
    { field: 'days', value: 'weekdays' },
    { field: 'offsetMinutes', value: 'soon' },
    { field: 'durationMinutes', value: -5 },
    { field: 'translationMode', value: 'french' },
    { field: 'reciter', value: 12 },
    { field: 'startMode', value: 3 },
    { field: 'startSurah', value: 115 },
    { field: 'startAyah', value: 0 },
    { field: 'playbackMode', value: 'shuffle' },
    { field: 'ruqyahBatchId', value: {} },
    { field: 'ruqyahPlayMode', value: 4 },
    { field: 'timeType', value: null },
    { field: 'contentType', value: 1 },
  ])('an unreadable $field ($value) is dropped from the timer, which is kept', ({ field, value }) => {
    const { [field]: _unread, ...rest } = { ...OLDER_TIMER, [field]: value } as Record<string, unknown>;
    expect(decodeListeningSchedules([{ ...rest, [field]: value }])).toStrictEqual([rest]);
  });

  test('a timer of only an id and a name is kept as it is', () => {
    const bare = [{ id: 'bare', name: 'Bare' }];
    expect(decodeListeningSchedules(bare)).toBe(bare);
  });

  test('weekdays, section keys and repeat counts that do not read are dropped from their lists', () => {
    const raw = {
      ...OLDER_RUQYAH_TIMER,
      days: [0, 7, '2', 3.5, 6],
      ruqyahSections: ['fatiha', 3, null],
      ruqyahSectionRepeats: { fatiha: 3, nas: 11, falaq: '2', kafirun: 'many' },
    };
    expect(decodeListeningSchedules([raw])).toEqual([
      {
        ...raw,
        days: [0, 6],
        ruqyahSections: ['fatiha'],
        ruqyahSectionRepeats: { fatiha: 3, nas: 11, falaq: 2 },
      },
    ]);
  });

  test('any JSON gives undefined or timers whose fields, where present, have their types', () => {
    const optional = (value: unknown, ok: (value: unknown) => boolean) => value === undefined || ok(value);
    const isText = (value: unknown) => typeof value === 'string';
    const isTimer = (timer: ListeningSchedule) =>
      isText(timer.id) &&
      isText(timer.name) &&
      optional(timer.enabled, (on) => typeof on === 'boolean') &&
      optional(timer.prayer, (prayer) => PRAYER_KEYS.includes(prayer as PrayerKey)) &&
      optional(timer.time, isText) &&
      optional(timer.days, (days) =>
        (days as unknown[]).every(
          (day) => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6,
        ),
      ) &&
      optional(timer.startMode, isText) &&
      optional(timer.reciter, isText) &&
      optional(timer.timeType, isText) &&
      optional(timer.contentType, isText) &&
      optional(timer.startSurah, (surah) => Number.isInteger(surah)) &&
      optional(timer.ruqyahSections, (keys) => (keys as unknown[]).every(isText));
    expectDecoderLaws(
      decodeListeningSchedules,
      (timers) => timers.every(isTimer),
      nearList(
        nearRecord({
          id: fc.string(),
          name: fc.string(),
          enabled: fc.boolean(),
          timeType: fc.constantFrom('after-prayer', 'exact'),
          prayer: fc.constantFrom(...PRAYER_KEYS),
          offsetMinutes: fc.integer({ min: -30, max: 90 }),
          time: fc.constantFrom('06:30', '21:00'),
          days: nearList(fc.integer({ min: 0, max: 6 })),
          durationMinutes: fc.nat(60),
          reciter: fc.string(),
          contentType: fc.constantFrom('quran', 'ruqyah'),
          startMode: fc.constantFrom('resume', 'custom'),
          startSurah: fc.integer({ min: 0, max: 115 }),
          ruqyahSections: nearList(fc.string()),
          ruqyahSectionRepeats: fc.dictionary(fc.string(), fc.integer({ min: 0, max: 11 })),
        }),
      ),
    );
  });

  test('a timer missing any of its defaulted fields is kept, and fires and plays as with their defaults', () => {
    const settings = { translationMode: 'urdu', reciter: 'ar.alafasy' } as const;
    // Sunday 16 to Saturday 22 November 2025, each at noon.
    const week = [16, 17, 18, 19, 20, 21, 22].map((day) => new Date(2025, 10, day, 12));
    const hhmm = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    const timer: fc.Arbitrary<ListeningSchedule> = fc.record({
      id: fc.constantFrom('fajr-listening', 'schedule-1763294400000'),
      name: fc.string({ maxLength: 12 }),
      enabled: fc.boolean(),
      timeType: fc.constantFrom('after-prayer', 'exact'),
      prayer: fc.constantFrom('fajr', 'dhuhr', 'asr', 'maghrib', 'isha'),
      offsetMinutes: fc.integer({ min: -30, max: 90 }),
      time: hhmm,
      days: fc.subarray([0, 1, 2, 3, 4, 5, 6]),
      durationMinutes: fc.nat(90),
      translationMode: fc.constantFrom('english', 'urdu', 'none'),
      reciter: fc.constantFrom('ar.hanvik', 'ar.alafasy'),
      contentType: fc.constantFrom('quran', 'ruqyah'),
      startMode: fc.constantFrom('resume', 'custom'),
      startSurah: fc.integer({ min: 1, max: 114 }),
      startAyah: fc.integer({ min: 1, max: 7 }),
      playbackMode: fc.constantFrom('continuous', 'verse-steps', 'repeat-verse'),
    });
    /** When it sounds on each day of a week, whether the firing check starts it there, and what it plays. */
    const reading = (schedule: ListeningSchedule) => ({
      week: week.map((day) => {
        const prayers = computePrayerDay(DEFAULT_LOCATION, DEFAULT_SETTINGS, day);
        const trigger = scheduleTrigger(schedule, prayers, day);
        const store = createLocalStore(() => memoryStorage().storage);
        const fired = trigger && dueListening(trigger, [schedule], prayers, store)?.first.id;
        return [trigger?.getTime(), fired];
      }),
      plays: sessionOptions(schedule, DEFAULT_RUQYAH_BATCHES, settings, 0),
    });
    expectDefaultsStandIn(
      (raw) => decodeListeningSchedules([raw])?.[0],
      timer,
      {
        enabled: false,
        timeType: 'exact',
        offsetMinutes: 0,
        time: '06:30',
        days: [],
        durationMinutes: 20,
        translationMode: settings.translationMode,
        reciter: settings.reciter,
        contentType: 'quran',
        startMode: 'resume',
        startSurah: 1,
        startAyah: 1,
        playbackMode: 'continuous',
      },
      reading,
    );
  });
});

describe('decodeRuqyahBatches', () => {
  const BATCH = {
    id: 'night',
    name: 'Night protection',
    sections: ['falaq', 'nas'],
    sectionRepeats: { nas: 3 },
  };

  test.each(['null', '42', '"str"', '{}'])('%s holds no batches', (text) => {
    expect(decodeRuqyahBatches(JSON.parse(text))).toBeUndefined();
  });

  test.each([
    { name: 'the built-in batch', raw: copy(DEFAULT_RUQYAH_BATCHES) },
    {
      name: 'a batch with a section key this build does not know',
      raw: [{ ...BATCH, sections: ['new-section'] }],
    },
    {
      name: 'a batch without repeat counts, which stays without them',
      raw: [{ id: 'a', name: 'A', sections: [] }],
    },
  ])('$name come back as the same list', ({ raw }) => {
    expect(decodeRuqyahBatches(raw)).toBe(raw);
  });

  test.each([
    { name: 'an item that is no record', raw: null, read: [] },
    { name: 'no field that reads', raw: { colour: 'green', sections: 'all' }, read: [] },
    { name: 'no id', raw: { ...BATCH, id: undefined }, read: [{ ...BATCH, id: undefined }] },
    { name: 'a name that is no text', raw: { ...BATCH, name: 5 }, read: [{ ...BATCH, name: undefined }] },
    {
      name: 'sections that are no list, which then play every section',
      raw: { ...BATCH, sections: 'all' },
      read: [{ ...BATCH, sections: undefined }],
    },
    {
      name: 'a section key that is no text',
      raw: { ...BATCH, sections: ['nas', 7] },
      read: [{ ...BATCH, sections: ['nas'] }],
    },
    {
      name: 'repeats that are no map',
      raw: { ...BATCH, sectionRepeats: [3] },
      read: [{ ...BATCH, sectionRepeats: undefined }],
    },
    {
      name: 'repeat counts out of range or as text, kept for the player to clamp',
      raw: { ...BATCH, sectionRepeats: { nas: 12, falaq: '2', ikhlas: 'many' } },
      read: [{ ...BATCH, sectionRepeats: { nas: 12, falaq: 2 } }],
    },
  ])('a batch with $name', ({ raw, read }) => {
    expect(decodeRuqyahBatches(copy([raw]))).toStrictEqual(copy(read));
  });

  test('any JSON gives undefined or batches whose fields, where present, have their types', () => {
    const isBatch = ({ id, name, sections, sectionRepeats }: StoredRuqyahBatch) =>
      (id === undefined || typeof id === 'string') &&
      (name === undefined || typeof name === 'string') &&
      (sections ?? []).every((key) => typeof key === 'string') &&
      Object.values(sectionRepeats ?? {}).every((count) => Number.isFinite(count));
    expectDecoderLaws(
      decodeRuqyahBatches,
      (batches) => batches.every(isBatch),
      nearList(
        nearRecord({
          id: fc.string(),
          name: fc.string(),
          sections: nearList(fc.string()),
          sectionRepeats: fc.dictionary(fc.string(), fc.integer({ min: 0, max: 11 })),
        }),
      ),
    );
  });

  test('a batch missing its sections or repeat counts is kept as stored, and plays every section once', () => {
    const valid: fc.Arbitrary<StoredRuqyahBatch> = fc.record({
      id: fc.constantFrom('night', 'ruqyah-1741305600000'),
      name: fc.string({ maxLength: 12 }),
      sections: fc.subarray([...RUQYAH_SECTION_KEYS], { minLength: 1 }),
      sectionRepeats: fc.dictionary(fc.constantFrom(...RUQYAH_SECTION_KEYS), fc.integer({ min: 1, max: 10 })),
    });
    expectDefaultsStandIn(
      (raw) => decodeRuqyahBatches([raw])?.[0],
      valid,
      { sections: [...RUQYAH_SECTION_KEYS], sectionRepeats: {} },
      (batch) => {
        const played = normaliseBatch(batch, 0);
        return { played, playlist: batchPlaylist(played.sections, 2, played.sectionRepeats) };
      },
    );
  });
});
