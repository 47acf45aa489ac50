import { describe, expect, test } from 'vitest';
import {
  CUSTOM_GOALS,
  decodeCustomGoals,
  decodeGoalsProgress,
  type DayGoals,
  type GoalDefinition,
  type GoalsProgress,
} from './goal-records.ts';
import {
  adjustGoalProgress,
  adjustmentSum,
  applyGoalAdjustment,
  BuiltInGoals,
  goalsSummary,
  goalValue,
  newCustomGoal,
  parseDailyTarget,
} from './goals.ts';

/** A day record as the store gives it to the readers: through the key's decoder. */
const storedDay = (raw: unknown): DayGoals => decodeGoalsProgress({ [DAY]: raw })![DAY]!;

const DAY = '2025-03-07';
const goal = (id: string) => BuiltInGoals.find((entry) => entry.id === id)!;
const custom = (target: number): GoalDefinition => ({
  id: 'custom-1',
  title: 'Visit a relative',
  target,
  unit: 'steps',
  custom: true,
});

describe('goalValue', () => {
  test.each<{ name: string; record: unknown; id: string; automatic?: number; value: number }>([
    { name: 'nothing stored', record: {}, id: 'charity', value: 0 },
    {
      name: 'direct count 2 and this device −1',
      record: { charity: 2, adjustments: { phone: { charity: -1 } } },
      id: 'charity',
      value: 1,
    },
    {
      name: 'an older {goalId, delta} value counts for its goal',
      record: { adjustments: { old: { goalId: 'dua', delta: 1 } } },
      id: 'dua',
      value: 1,
    },
    {
      name: 'an older {goalId, delta} value counts nothing for other goals',
      record: { adjustments: { old: { goalId: 'dua', delta: 1 } } },
      id: 'kindness',
      value: 0,
    },
    {
      name: '+1 from two devices add up',
      record: { adjustments: { phone: { kindness: 1 }, tablet: { kindness: 1 } } },
      id: 'kindness',
      value: 2,
    },
    {
      name: 'older and per-device forms together',
      record: {
        charity: '1',
        adjustments: { phone: { charity: 2 }, old: { goalId: 'charity', delta: '1' } },
      },
      id: 'charity',
      value: 4,
    },
    {
      name: 'never below 0',
      record: { adjustments: { phone: { charity: -3 } } },
      id: 'charity',
      value: 0,
    },
    {
      name: 'adjustments as a list count nothing',
      record: { charity: 1, adjustments: [{ charity: 5 }] },
      id: 'charity',
      value: 1,
    },
    {
      name: 'non-numeric entries count as 0',
      record: {
        charity: 'x',
        adjustments: { phone: { charity: 'y' }, old: { goalId: 'charity', delta: null } },
      },
      id: 'charity',
      value: 0,
    },
    {
      name: 'an automatic goal takes its linked value and ignores counts',
      record: { tasbih: 40, adjustments: { phone: { tasbih: 9 } } },
      id: 'tasbih',
      automatic: 12,
      value: 12,
    },
  ])('$name', ({ record, id, automatic, value }) => {
    expect(goalValue(storedDay(record), goal(id), automatic ?? 0)).toBe(value);
  });

  test('adjustmentSum ignores entries that are neither maps nor delta records', () => {
    expect(adjustmentSum(storedDay({ adjustments: { a: 3, b: null, c: { charity: 2 } } }), 'charity')).toBe(
      2,
    );
  });
});

describe('goalsSummary', () => {
  test.each([
    { name: 'no presses, nothing ticked', prayers: 0, beads: 0, complete: 0, percent: 0 },
    { name: 'all five prayers and 100 beads', prayers: 5, beads: 100, complete: 2, percent: 33 },
    { name: 'three prayers and 50 beads', prayers: 3, beads: 50, complete: 0, percent: 18 },
    { name: 'more beads than the target count once', prayers: 0, beads: 500, complete: 1, percent: 17 },
  ])('built-in goals: $name', ({ prayers, beads, complete, percent }) => {
    expect(goalsSummary({}, [], prayers, beads, DAY)).toEqual({
      completeCount: complete,
      total: 6,
      totalPercent: percent,
    });
  });

  test('reads only the given day; custom goals join the list', () => {
    const progress: GoalsProgress = {
      '2025-03-06': { adjustments: { phone: { charity: 1, dua: 1 } } },
      [DAY]: { adjustments: { phone: { 'custom-1': 2 } } },
    };
    expect(goalsSummary(progress, [custom(4)], 0, 0, DAY)).toEqual({
      completeCount: 0,
      total: 7,
      totalPercent: 7,
    });
    expect(goalsSummary(progress, [], 0, 0, '2025-03-06').completeCount).toBe(2);
    expect(goalsSummary(progress, [], 0, 0, '2025-03-08').completeCount).toBe(0);
  });

  test('a stored custom list that is not a list counts as empty', () => {
    expect(
      goalsSummary({}, decodeCustomGoals({ junk: true }) ?? CUSTOM_GOALS.defaultValue, 0, 0, DAY).total,
    ).toBe(6);
  });
});

describe('adjusting a goal', () => {
  const press = (progress: GoalsProgress, target: GoalDefinition, step: 1 | -1, device = 'phone') =>
    adjustGoalProgress(progress, target, step, DAY, device);

  test('a custom goal with target 3 completes after three presses; a fourth and "−" at 0 change nothing', () => {
    let progress: GoalsProgress = {};
    expect(press(progress, custom(3), -1)).toBe(progress);
    for (let i = 0; i < 3; i += 1) progress = press(progress, custom(3), 1);
    expect(progress).toEqual({ [DAY]: { adjustments: { phone: { 'custom-1': 3 } } } });
    expect(goalsSummary(progress, [custom(3)], 0, 0, DAY).completeCount).toBe(1);
    expect(press(progress, custom(3), 1)).toBe(progress);
  });

  test('a net back at 0 leaves no entry; other devices, fields and days stay', () => {
    const before: GoalsProgress = {
      '2025-03-06': { adjustments: { phone: { dua: 1 } } },
      [DAY]: { charity: 1, note: 'kept', adjustments: { phone: { dua: 1 }, tablet: { dua: 1 } } },
    };
    const after = press(before, goal('dua'), -1);
    expect(after).toEqual({
      '2025-03-06': { adjustments: { phone: { dua: 1 } } },
      [DAY]: { charity: 1, note: 'kept', adjustments: { phone: {}, tablet: { dua: 1 } } },
    });
  });

  test('bounds use the whole value, so this device may take back another’s press', () => {
    const other: GoalsProgress = { [DAY]: { adjustments: { tablet: { kindness: 1 } } } };
    expect(press(other, goal('kindness'), 1)).toBe(other);
    const after = press(other, goal('kindness'), -1);
    expect(after[DAY]!.adjustments).toEqual({ tablet: { kindness: 1 }, phone: { kindness: -1 } });
  });

  test('older adjustment values stay untouched beside this device’s map', () => {
    const before: GoalsProgress = { [DAY]: { adjustments: { old: { goalId: 'dua', delta: 1 } } } };
    expect(applyGoalAdjustment(before, 'charity', 1, DAY, 'phone')[DAY]!.adjustments).toEqual({
      old: { goalId: 'dua', delta: 1 },
      phone: { charity: 1 },
    });
  });

  test('a list under adjustments is replaced by a map for this device', () => {
    const before = decodeGoalsProgress({ [DAY]: { adjustments: [1, 2] } })!;
    expect(applyGoalAdjustment(before, 'charity', 1, DAY, 'phone')[DAY]!.adjustments).toEqual({
      phone: { charity: 1 },
    });
  });

  test('automatic goals are never adjusted', () => {
    const progress: GoalsProgress = {};
    expect(press(progress, goal('five-prayers'), 1)).toBe(progress);
  });
});

describe('custom goals', () => {
  test.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-4', 1],
    ['0.4', 1],
    ['3', 3],
    // Fractions round to the nearest whole number, halves up.
    ['2.4', 2],
    ['2.5', 3],
    ['2.7', 3],
    ['999', 999],
    ['999.5', 999],
    ['1000', 999],
    ['5000', 999],
  ])('"Daily target" %j gives %i', (text, target) => {
    expect(parseDailyTarget(text)).toBe(target);
  });

  test('a new goal is trimmed, timestamped and counted in steps; a blank title makes none', () => {
    expect(newCustomGoal('  Read one page ', 2, 1_741_392_000_000)).toEqual({
      id: 'custom-1741392000000',
      title: 'Read one page',
      target: 2,
      unit: 'steps',
      custom: true,
    });
    expect(newCustomGoal('   ', 2)).toBeUndefined();
  });
});
