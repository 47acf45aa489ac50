import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  expectDecoderLaws,
  expectDefaultsStandIn,
  nearList,
  nearMap,
  nearRecord,
} from '../state/test-decoders.ts';
import { decodeCustomGoals, decodeGoalsProgress } from './goal-records.ts';
import type { GoalDefinition, GoalsProgress } from './goal-records.ts';
import { adjustGoalProgress, applyGoalAdjustment, goalsSummary, goalTarget, goalUnit } from './goals.ts';
import { countBead, tasbihAllTimeTotal, tasbihPhrase, tasbihTarget, tasbihTodayPercent } from './tasbih.ts';
import { tasbihFigures } from '../home/dashboard-figures.ts';
import { DEFAULT_TASBIH_STATE, TASBIH, TasbihPhrases, type TasbihState } from './tasbih-state.ts';

const decodeTasbih = TASBIH.decode;

const DAY = '2025-03-07';

describe('decodeTasbih', () => {
  const RECORD = { phrase: 'Alhamdulillah', target: 99, count: 12, cycles: 3, days: { '2025-03-01': 40 } };

  test.each(['null', '42', '"str"', 'true', '[1,2]', '{}', '{"count": "many", "phrase": 7}'])(
    '%s holds no counter',
    (text) => {
      expect(decodeTasbih(JSON.parse(text))).toBeUndefined();
    },
  );

  test.each([
    { name: 'older per-day totals without device days', raw: { ...RECORD } },
    {
      name: 'device days beside the older totals',
      raw: { ...RECORD, deviceDays: { [DAY]: { phone: 5, ring: 2 } } },
    },
    { name: 'a record lacking its target, which counts as 33', raw: { phrase: 'SubhanAllah', count: 4 } },
    { name: 'a record with unknown fields', raw: { ...RECORD, vibrate: false } },
  ])('$name come back as the same object', ({ raw }) => {
    expect(decodeTasbih(raw)).toBe(raw);
  });

  test.each([
    {
      name: 'counts kept as text read as their numbers',
      raw: { count: '12', cycles: '3' },
      read: { count: 12, cycles: 3 },
    },
    {
      name: 'counts that do not read take the default',
      raw: { count: {}, cycles: -1, target: -33 },
      read: { count: 0, cycles: 0, target: 33 },
    },
    {
      name: 'a phrase that is no text takes the default',
      raw: { phrase: null },
      read: { phrase: 'SubhanAllah' },
    },
    { name: 'older totals that are no map become empty', raw: { days: [40] }, read: { days: {} } },
    {
      name: 'device days that are no map are dropped',
      raw: { deviceDays: 'phone' },
      read: { deviceDays: undefined },
    },
    {
      name: 'day entries that do not read are dropped',
      raw: { days: { a: 4, b: 'x' }, deviceDays: { [DAY]: { phone: 5, ring: null }, '2025-03-08': 9 } },
      read: { days: { a: 4 }, deviceDays: { [DAY]: { phone: 5 } } },
    },
  ])('$name', ({ raw, read }) => {
    expect(decodeTasbih({ ...RECORD, ...raw })).toStrictEqual(
      JSON.parse(JSON.stringify({ ...RECORD, ...read })) as TasbihState,
    );
  });

  test('any JSON gives undefined or a counter the Tasbih screen totals and counts on', () => {
    const isCounts = (map: unknown) =>
      Object.values(map as Record<string, number>).every((beads) => Number.isFinite(beads) && beads >= 0);
    const isCounter = (value: TasbihState) => {
      const { phrase, target, count, cycles, days, deviceDays } = value;
      countBead(value, DAY, 'phone');
      return (
        (phrase === undefined || typeof phrase === 'string') &&
        [target, count, cycles].every(
          (beads) => beads === undefined || (Number.isFinite(beads) && beads >= 0),
        ) &&
        (days === undefined || isCounts(days)) &&
        (deviceDays === undefined || Object.values(deviceDays).every(isCounts)) &&
        Number.isFinite(tasbihAllTimeTotal(value))
      );
    };
    const beads = fc.oneof(fc.nat(), fc.nat().map(String));
    expectDecoderLaws(
      decodeTasbih,
      isCounter,
      nearRecord({
        phrase: fc.string(),
        target: beads,
        count: beads,
        cycles: beads,
        days: nearMap(beads),
        deviceDays: nearMap(nearMap(beads)),
      }),
    );
  });
});

describe('decodeGoalsProgress', () => {
  test.each(['null', '42', '"str"', 'true', '[1,2]'])('%s holds no progress', (text) => {
    expect(decodeGoalsProgress(JSON.parse(text))).toBeUndefined();
  });

  test('older direct counts and { goalId, delta } adjustments come back as the same object', () => {
    const raw = {
      '2025-03-06': { charity: 1, 'quran-time': '10' },
      [DAY]: { adjustments: { phone: { dua: 1 }, old: { goalId: 'charity', delta: -1 } } },
    };
    expect(decodeGoalsProgress(raw)).toBe(raw);
  });

  test.each([
    { name: 'a day that is no map is dropped', day: null, read: undefined },
    {
      name: 'adjustments that are no map are dropped',
      day: { charity: 1, adjustments: 5 },
      read: { charity: 1 },
    },
    {
      name: 'device entries that are no map are dropped',
      day: { adjustments: { phone: { dua: 1 }, tablet: 3 } },
      read: { adjustments: { phone: { dua: 1 } } },
    },
    {
      name: 'net presses read as numbers, text included; others are dropped',
      day: { adjustments: { phone: { dua: '2', charity: 'x', kindness: -1 } } },
      read: { adjustments: { phone: { dua: 2, kindness: -1 } } },
    },
    {
      name: 'an older adjustment without a text goal id or a delta is dropped',
      day: {
        adjustments: { a: { goalId: 4, delta: 1 }, b: { goalId: 'dua' }, c: { goalId: 'dua', delta: 1 } },
      },
      read: { adjustments: { c: { goalId: 'dua', delta: 1 } } },
    },
  ])('$name', ({ day, read }) => {
    expect(decodeGoalsProgress({ [DAY]: day })).toStrictEqual(read === undefined ? {} : { [DAY]: read });
  });

  test('any JSON gives undefined or progress the Goals screen sums and adjusts', () => {
    const isProgress = (value: GoalsProgress) =>
      Object.keys(value).every((day) => {
        const pressed = applyGoalAdjustment(value, 'dua', 1, day, 'phone');
        const summary = goalsSummary(pressed, [], 0, 0, day);
        return Number.isFinite(summary.totalPercent);
      });
    const net = fc.oneof(fc.integer({ min: -3, max: 3 }), fc.integer().map(String));
    const older = nearRecord({ goalId: fc.constantFrom('dua', 'charity'), delta: net });
    expectDecoderLaws(
      decodeGoalsProgress,
      isProgress,
      nearMap(
        fc.oneof(
          nearRecord({ charity: net, adjustments: nearMap(fc.oneof(older, nearMap(net))) }),
          nearMap(net),
        ),
      ),
    );
  });
});

describe('decodeCustomGoals', () => {
  const GOAL = { id: 'custom-1', title: 'Read one page', target: 3, unit: 'steps', custom: true };

  test.each(['null', '42', '"str"', '{}'])('%s holds no goals', (text) => {
    expect(decodeCustomGoals(JSON.parse(text))).toBeUndefined();
  });

  test('goals that read, extra fields and all, come back as the same list', () => {
    const raw = [{ ...GOAL }, { id: 'custom-2', title: 'Visit a relative', colour: 'teal' }];
    expect(decodeCustomGoals(raw)).toBe(raw);
  });

  test.each([
    { name: 'a goal that is no record', raw: null, read: [] },
    { name: 'a goal without an id', raw: { ...GOAL, id: undefined }, read: [] },
    { name: 'a goal whose title is no text', raw: { ...GOAL, title: { en: 'Read' } }, read: [] },
    { name: 'a target kept as text', raw: { ...GOAL, target: '5' }, read: [{ ...GOAL, target: 5 }] },
    {
      name: 'a target below 1, which reads as 1',
      raw: { ...GOAL, target: 0 },
      read: [{ ...GOAL, target: undefined }],
    },
    { name: 'a unit that is no text', raw: { ...GOAL, unit: {} }, read: [{ ...GOAL, unit: undefined }] },
    { name: 'an unknown link', raw: { ...GOAL, auto: 'steps' }, read: [GOAL] },
  ])('$name', ({ raw, read }) => {
    expect(decodeCustomGoals([raw])).toEqual(read);
  });

  test('any JSON gives undefined or goals the Goals screen lists', () => {
    const isGoal = ({ id, title, target, unit, auto, custom }: GoalDefinition) =>
      typeof id === 'string' &&
      typeof title === 'string' &&
      (target === undefined || target >= 1) &&
      (unit === undefined || typeof unit === 'string') &&
      [undefined, 'prayers', 'tasbih'].includes(auto) &&
      [undefined, true].includes(custom);
    expectDecoderLaws(
      decodeCustomGoals,
      (goals) => goals.every(isGoal) && Number.isFinite(goalsSummary({}, goals, 5, 100, DAY).totalPercent),
      nearList(
        nearRecord({
          id: fc.string(),
          title: fc.string(),
          target: fc.oneof(fc.integer({ min: 0, max: 999 }), fc.nat().map(String)),
          unit: fc.string(),
          auto: fc.constantFrom('prayers', 'tasbih'),
          custom: fc.constant(true),
        }),
      ),
    );
  });
});

describe('records missing their defaulted fields', () => {
  const dayKey = fc.constantFrom(DAY, '2025-03-06', '2024-12-31');

  test('a Tasbih record is kept as stored, and counts, totals and shows as with the defaults', () => {
    const valid: fc.Arbitrary<TasbihState> = fc.record(
      {
        phrase: fc.constantFrom(...TasbihPhrases),
        target: fc.constantFrom(33, 99, 100, 1000),
        count: fc.nat(120),
        cycles: fc.nat(50),
        days: fc.dictionary(dayKey, fc.nat(500)),
        deviceDays: fc.dictionary(dayKey, fc.dictionary(fc.constantFrom('phone', 'tablet'), fc.nat(500))),
      },
      { requiredKeys: ['phrase', 'target', 'count', 'cycles', 'days'] },
    );
    const { phrase, target, count, cycles, days } = DEFAULT_TASBIH_STATE;
    expectDefaultsStandIn(
      decodeTasbih,
      valid,
      { phrase, target, count, cycles, days },
      (record) => {
        const bead = countBead(record, DAY, 'phone');
        return {
          phrase: tasbihPhrase(record),
          target: tasbihTarget(record),
          figures: tasbihFigures(record, DAY),
          allTime: tasbihAllTimeTotal(record),
          percent: tasbihTodayPercent(record, DAY),
          completed: bead.completed,
          afterBead: tasbihFigures(bead.record, DAY),
        };
      },
      TASBIH.defaultValue,
    );
  });

  test('a custom goal is kept as stored, and counts to a target of 1 in steps', () => {
    const valid: fc.Arbitrary<GoalDefinition> = fc.record({
      id: fc.constantFrom('custom-1741305600000', 'custom-2'),
      title: fc.string({ minLength: 1, maxLength: 20 }),
      target: fc.integer({ min: 1, max: 999 }),
      unit: fc.constant('steps'),
      custom: fc.constant(true as const),
    });
    expectDefaultsStandIn(
      (raw) => decodeCustomGoals([raw])?.[0],
      valid,
      { target: 1, unit: 'steps' },
      (goal) => ({
        target: goalTarget(goal),
        unit: goalUnit(goal),
        summary: goalsSummary({}, [goal], 0, 0, DAY),
        pressed: goalsSummary(adjustGoalProgress({}, goal, 1, DAY, 'phone'), [goal], 0, 0, DAY),
      }),
    );
  });
});
