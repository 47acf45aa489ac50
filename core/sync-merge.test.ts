import { describe, expect, it } from 'vitest';
import {
  addReferencedBatches,
  canonicalJson,
  firstMerge,
  localDeviation,
  mergeIdList,
  pickRecord,
  pruneGoalsProgress,
  sameValue,
  threeWayMerge,
} from './sync-merge.ts';

const SETTINGS = 'talobell-settings';
const LOCATION = 'talobell-location';
const CHECKLIST = 'talobell-prayer-checklist';
const SCHEDULES = 'talobell-quran-schedules';
const BATCHES = 'talobell-ruqyah-batches';
const TASBIH = 'talobell-tasbih';
const GOALS = 'talobell-custom-goals';

describe('canonicalJson and sameValue', () => {
  it.each([
    ['maps with fields in another order', { b: 1, a: { d: 2, c: 3 } }, { a: { c: 3, d: 2 }, b: 1 }, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['null and no value', null, undefined, false],
    ['no value and no value', undefined, undefined, true],
    ['a number and its text', 1, '1', false],
    ['an empty list and an empty map', [], {}, false],
    ['a field of no value and a missing field', { a: 1, b: undefined }, { a: 1 }, true],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it('sorts field names by UTF-16 code units, not by locale', () => {
    expect(canonicalJson({ b: 1, B: 2, é: 3, a: [{ z: 1, y: 2 }] })).toBe(
      '{"B":2,"a":[{"y":2,"z":1}],"b":1,"é":3}',
    );
  });
});

describe('threeWayMerge', () => {
  const L1 = { latitude: 1, longitude: 1, label: 'One', source: 'Manual location' };
  const L2 = { ...L1, label: 'Two' };
  const L3 = { ...L1, latitude: 3 };
  it.each([
    [
      'takes both sides’ field changes',
      SETTINGS,
      { a: 1, b: 1 },
      { a: 2, b: 1 },
      { a: 1, b: 3 },
      { a: 2, b: 3 },
    ],
    ['lets ours win a field changed on both sides', SETTINGS, { a: 1 }, { a: 2 }, { a: 3 }, { a: 3 }],
    [
      'keeps a field deleted on their side and unchanged here deleted',
      SETTINGS,
      { a: 1, b: 1 },
      { a: 1 },
      { a: 1, b: 1, c: 1 },
      { a: 1, c: 1 },
    ],
    ['takes a whole-value key whole from ours', LOCATION, L1, L2, L3, L3],
    ['takes theirs when ours is the base', LOCATION, L1, L2, L1, L2],
    [
      'merges nested maps day by day and prayer by prayer',
      CHECKLIST,
      { '2026-01-01': { fajr: true } },
      { '2026-01-01': { fajr: true, dhuhr: true }, '2026-01-02': { asr: true } },
      { '2026-01-01': { fajr: false } },
      { '2026-01-01': { fajr: false, dhuhr: true }, '2026-01-02': { asr: true } },
    ],
    ['gives no value when both sides dropped the key', SETTINGS, { a: 1 }, undefined, undefined, undefined],
    ['keeps ours for scalars in conflict', SETTINGS, 1, 2, 3, 3],
    [
      'takes their map over ours unchanged from a missing base',
      SETTINGS,
      undefined,
      { a: 1 },
      undefined,
      { a: 1 },
    ],
    ['lets ours win when a side holds a scalar against maps', SETTINGS, {}, undefined, 0, 0],
    ['lets ours win when a side holds a map against record lists', GOALS, [], undefined, { a: 1 }, { a: 1 }],
    [
      'keeps records added on both sides over a base that is no list',
      GOALS,
      null,
      [{ id: 'from-B' }],
      [{ id: 'from-A' }],
      [{ id: 'from-A' }, { id: 'from-B' }],
    ],
    [
      'keeps records added on both sides over a list of another kind',
      GOALS,
      [1, 2],
      [{ id: 'from-B' }],
      [{ id: 'from-A' }],
      [{ id: 'from-A' }, { id: 'from-B' }],
    ],
    [
      'keeps fields added on both sides over a base that is no map',
      SETTINGS,
      null,
      { a: 1, b: 2 },
      { a: 1, c: 3 },
      { a: 1, b: 2, c: 3 },
    ],
    ['keeps fields added on both sides over a list base', SETTINGS, [1], { b: 2 }, { c: 3 }, { b: 2, c: 3 }],
  ])('%s', (_name, key, base, theirs, ours, merged) => {
    expect(threeWayMerge(key, base, theirs, ours)).toStrictEqual(merged);
  });

  it('keeps a field named __proto__ as a plain field', () => {
    const base = JSON.parse('{"a":1}');
    const merged = threeWayMerge(
      SETTINGS,
      base,
      JSON.parse('{"a":1,"__proto__":{"x":1}}'),
      JSON.parse('{"a":2}'),
    );
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(canonicalJson(merged)).toBe('{"__proto__":{"x":1},"a":2}');
  });
});

describe('per-device day counts of the Tasbih', () => {
  const tasbih = (devices: Record<string, number>, extra: Record<string, unknown> = {}) => ({
    count: 1,
    deviceDays: { '2026-03-01': devices },
    ...extra,
  });
  it.each([
    [
      'ours lowered a count while theirs stayed',
      tasbih({ A: 14, B: 16 }),
      tasbih({ A: 14, B: 16 }),
      tasbih({ A: 14, B: 2 }, { count: 7 }),
      tasbih({ A: 14, B: 16 }, { count: 7 }),
    ],
    [
      'theirs lowered a count while ours stayed',
      tasbih({ B: 16 }),
      tasbih({ B: 3 }),
      tasbih({ B: 16 }),
      tasbih({ B: 16 }),
    ],
    [
      'ours dropped a device that theirs counted on',
      tasbih({ A: 1 }),
      tasbih({ A: 5 }),
      { count: 1, deviceDays: {} },
      tasbih({ A: 5 }),
    ],
    ['both counted on', tasbih({ A: 1 }), tasbih({ A: 4 }), tasbih({ A: 6 }), tasbih({ A: 6 })],
  ])('keep the larger count when %s', (_name, base, theirs, ours, merged) => {
    expect(threeWayMerge(TASBIH, base, theirs, ours)).toStrictEqual(merged);
  });

  it('survive a device signing back in with “Merge” after counting in another account', () => {
    const account = tasbih({ A: 14, B: 16 });
    const deviation = localDeviation(TASBIH, tasbih({ B: 2 }), TASBIH_DEFAULT);
    expect(firstMerge(TASBIH, account, deviation)).toMatchObject({
      deviceDays: { '2026-03-01': { A: 14, B: 16 } },
    });
  });
});

describe('record lists', () => {
  const a = { id: 'a', name: 'A' };
  const b = { id: 'b', name: 'B' };
  const c = { id: 'c', name: 'C' };
  const ids = (list: unknown) => (list as { id: string }[]).map((record) => record.id);

  it('takes their order and both sides’ changes when only they reordered', () => {
    const merged = mergeIdList(SCHEDULES, [a, b, c], [c, a, b], [a, { ...b, name: 'B2' }, c]);
    expect(merged).toStrictEqual([c, a, { ...b, name: 'B2' }]);
  });

  it.each([
    [
      'changed on both sides keeps ours whole',
      [a],
      [{ ...a, name: 'T', extra: 1 }],
      [{ ...a, name: 'O' }],
      [{ ...a, name: 'O' }],
    ],
    ['deleted here and changed there stays deleted', [a, b], [{ ...a, name: 'T' }, b], [b], [b]],
    ['deleted there and unchanged here is deleted', [a, b], [b], [a, b], [b]],
    ['added on either side survives, ours first', [a], [a, b], [a, c], [a, c, b]],
    ['the first record of a repeated id wins', [], [b], [a, { ...a, name: 'later' }], [a, b]],
  ])('a record %s', (_name, base, theirs, ours, merged) => {
    expect(threeWayMerge(GOALS, base, theirs, ours)).toStrictEqual(merged);
  });

  it('merges records field by field in a list that is not a record-list key', () => {
    const merged = threeWayMerge(
      SETTINGS,
      { l: [{ id: 'x', p: 1, q: 1 }] },
      { l: [{ id: 'x', p: 2, q: 1 }] },
      { l: [{ id: 'x', p: 1, q: 3 }] },
    );
    expect(merged).toStrictEqual({ l: [{ id: 'x', p: 2, q: 3 }] });
  });

  it.each([
    ['a list with a record without id', [a], [{ name: 'no id' }], [a, b]],
    ['a list of numbers', [1], [1, 2], [3]],
    ['a record with an empty id', [a], [{ id: '' }], [b]],
  ])('takes ours whole for %s', (_name, base, theirs, ours) => {
    expect(mergeIdList(SCHEDULES, base, theirs, ours)).toBe(ours);
  });

  it('pickRecord follows the three-way choice', () => {
    expect(pickRecord(a, a, undefined)).toBeUndefined();
    expect(pickRecord(a, undefined, a)).toBeUndefined();
    expect(pickRecord(undefined, b, undefined)).toBe(b);
    expect(ids(mergeIdList(BATCHES, undefined, [b], [a]))).toStrictEqual(['a', 'b']);
  });
});

const TASBIH_DEFAULT = { phrase: 'SubhanAllah', target: 33, count: 0, cycles: 0, days: {} };
const TIMER_DEFAULTS = [
  { id: 'fajr-listening', enabled: false, contentType: 'quran' },
  { id: 'maghrib-listening', enabled: false, contentType: 'quran' },
];
const BUILT_IN_BATCH = {
  id: 'complete-protection',
  name: 'Complete Ruqyah protection',
  sections: ['a'],
  sectionRepeats: {},
};
const DEFAULT_CITY = { latitude: 21.4, longitude: 39.8, label: 'Makkah', source: 'Default city' };

describe('localDeviation', () => {
  it.each([
    ['no value', SETTINGS, undefined, { a: 1 }, undefined],
    ['an unchanged map', SETTINGS, { a: 1, b: 2 }, { b: 2, a: 1 }, undefined],
    ['the changed fields of a map', SETTINGS, { a: 1, b: 3, c: 4 }, { a: 1, b: 2 }, { b: 3, c: 4 }],
    ['a location at the default city', LOCATION, DEFAULT_CITY, DEFAULT_CITY, undefined],
    [
      'a moved location, whole',
      LOCATION,
      { ...DEFAULT_CITY, label: 'Leeds' },
      DEFAULT_CITY,
      { ...DEFAULT_CITY, label: 'Leeds' },
    ],
    ['an empty list', GOALS, [], [{ id: 'x' }], undefined],
    [
      'only the changed and new records',
      SCHEDULES,
      [{ ...TIMER_DEFAULTS[0], enabled: true }, TIMER_DEFAULTS[1], { id: 'mine' }],
      TIMER_DEFAULTS,
      [{ ...TIMER_DEFAULTS[0], enabled: true }, { id: 'mine' }],
    ],
    ['unchanged records', SCHEDULES, TIMER_DEFAULTS, TIMER_DEFAULTS, undefined],
    [
      'a Tasbih round with a count: all four round fields',
      TASBIH,
      { ...TASBIH_DEFAULT, count: 5 },
      TASBIH_DEFAULT,
      { phrase: 'SubhanAllah', target: 33, count: 5, cycles: 0 },
    ],
    [
      'a Tasbih with only a new phrase',
      TASBIH,
      { ...TASBIH_DEFAULT, phrase: 'Alhamdulillah' },
      TASBIH_DEFAULT,
      { phrase: 'Alhamdulillah' },
    ],
    [
      'a Tasbih with day counts',
      TASBIH,
      { ...TASBIH_DEFAULT, deviceDays: { '2026-01-01': { d1: 4 } } },
      TASBIH_DEFAULT,
      { deviceDays: { '2026-01-01': { d1: 4 } } },
    ],
    ['a scalar at its default', SETTINGS, 3, 3, undefined],
  ])('of %s', (_name, key, value, defaultValue, deviation) => {
    expect(localDeviation(key, value, defaultValue)).toStrictEqual(deviation);
  });
});

describe('addReferencedBatches', () => {
  const mine = { id: 'mine', name: 'Mine', sections: ['b'], sectionRepeats: {} };
  const ruqyahTimer = (batch: string) => ({ id: `t-${batch}`, contentType: 'ruqyah', ruqyahBatchId: batch });
  it.each([
    [
      'brings the built-in batch a timer plays into an empty deviation',
      { [SCHEDULES]: [ruqyahTimer('complete-protection')], [BATCHES]: [BUILT_IN_BATCH] },
      undefined,
      [BUILT_IN_BATCH],
    ],
    [
      'appends after the deviation’s records, once',
      {
        [SCHEDULES]: [ruqyahTimer('complete-protection'), ruqyahTimer('mine')],
        [BATCHES]: [BUILT_IN_BATCH, mine],
      },
      [mine],
      [mine, BUILT_IN_BATCH],
    ],
    [
      'ignores Quran timers',
      { [SCHEDULES]: [{ id: 't', contentType: 'quran', ruqyahBatchId: 'mine' }], [BATCHES]: [mine] },
      undefined,
      undefined,
    ],
    [
      'leaves the deviation when the snapshot has no batches',
      { [SCHEDULES]: [ruqyahTimer('mine')] },
      [mine],
      [mine],
    ],
  ])('%s', (_name, snapshot, deviation, result) => {
    expect(addReferencedBatches(snapshot, deviation)).toStrictEqual(result);
  });

  it('carries the batch through the first merge into an account that lacks it', () => {
    const snapshot = {
      [SCHEDULES]: [...TIMER_DEFAULTS, ruqyahTimer('complete-protection')],
      [BATCHES]: [BUILT_IN_BATCH],
    };
    const deviation = addReferencedBatches(
      snapshot,
      localDeviation(BATCHES, snapshot[BATCHES], [BUILT_IN_BATCH]),
    );
    expect(firstMerge(BATCHES, [mine], deviation)).toStrictEqual([mine, BUILT_IN_BATCH]);
  });
});

describe('firstMerge', () => {
  it.each([
    [
      'a device at the default city leaves the account’s location',
      LOCATION,
      { ...DEFAULT_CITY, label: 'Leeds' },
      localDeviation(LOCATION, DEFAULT_CITY, DEFAULT_CITY),
      { ...DEFAULT_CITY, label: 'Leeds' },
    ],
    [
      'a moved device location replaces the account’s',
      LOCATION,
      { ...DEFAULT_CITY, label: 'Leeds' },
      { ...DEFAULT_CITY, label: 'Bradford', source: 'Manual address' },
      { ...DEFAULT_CITY, label: 'Bradford', source: 'Manual address' },
    ],
    [
      'settings keep both sides’ fields, the device winning',
      SETTINGS,
      { volume: 0.5, madhab: 'hanafi', theme: 'dark' },
      { madhab: 'shafi' },
      { volume: 0.5, madhab: 'shafi', theme: 'dark' },
    ],
    [
      'the device’s Tasbih round replaces the account’s, day counts of both remain',
      TASBIH,
      { ...TASBIH_DEFAULT, count: 20, deviceDays: { '2026-01-01': { d1: 20 } } },
      localDeviation(
        TASBIH,
        { ...TASBIH_DEFAULT, count: 5, deviceDays: { '2026-01-02': { d2: 5 } } },
        TASBIH_DEFAULT,
      ),
      { ...TASBIH_DEFAULT, count: 5, deviceDays: { '2026-01-01': { d1: 20 }, '2026-01-02': { d2: 5 } } },
    ],
    [
      'a custom goal the account lacks is appended',
      GOALS,
      [{ id: 'quran', title: 'Quran' }],
      [{ id: 'mine', title: 'Mine', custom: true }],
      [
        { id: 'quran', title: 'Quran' },
        { id: 'mine', title: 'Mine', custom: true },
      ],
    ],
    [
      'a timer both hold keeps the account’s version',
      SCHEDULES,
      [{ ...TIMER_DEFAULTS[0], enabled: false, name: 'Account' }],
      [{ ...TIMER_DEFAULTS[0], enabled: true }],
      [{ ...TIMER_DEFAULTS[0], enabled: false, name: 'Account' }],
    ],
  ])('%s', (_name, key, account, deviation, merged) => {
    expect(firstMerge(key, account, deviation)).toStrictEqual(merged);
  });
});

describe('pruneGoalsProgress', () => {
  const days = Array.from({ length: 20 }, (_, at) => `2026-01-${String(at + 1).padStart(2, '0')}`);
  const progress = Object.fromEntries([...days.map((day) => [day, { quran: 1 }]), ['notes', { x: 1 }]]);

  it.each([
    ['keeps the seven latest days and today', '2025-12-31', ['2025-12-31', ...days.slice(-7)]],
    ['keeps today once when it is among the latest', '2026-01-20', days.slice(-7)],
  ])('%s', (_name, today, kept) => {
    const withToday = { ...progress, [today]: { quran: 2 } };
    expect(Object.keys(pruneGoalsProgress(withToday, today) as object).sort()).toStrictEqual(kept.sort());
  });

  it.each([null, [1], 'text'])('leaves %j unchanged', (value) => {
    expect(pruneGoalsProgress(value, '2026-01-01')).toBe(value);
  });
});
