import { describe, expect, test, vi } from 'vitest';
import { DEFAULT_TASBIH_STATE, TASBIH, type TasbihState } from './tasbih-state.ts';
import {
  countBead,
  tasbihAllTimeTotal,
  tasbihDayTotal,
  tasbihTarget,
  tasbihTodayPercent,
  vibrateForBead,
} from './tasbih.ts';

const DAY = '2025-03-07';
const record = (fields: Partial<TasbihState> & Record<string, unknown>): TasbihState =>
  ({ ...DEFAULT_TASBIH_STATE, ...fields }) as TasbihState;

describe('countBead', () => {
  test.each([
    {
      name: 'the last bead of 33 completes the cycle',
      count: 32,
      target: 33,
      after: 0,
      cycles: 5,
      completed: true,
    },
    { name: 'a bead within the cycle', count: 31, target: 33, after: 32, cycles: 4, completed: false },
    { name: 'target 0 counts as 33', count: 32, target: 0, after: 0, cycles: 5, completed: true },
    { name: 'target 0 below 33 goes on', count: 31, target: 0, after: 32, cycles: 4, completed: false },
    { name: 'a target of 99', count: 32, target: 99, after: 33, cycles: 4, completed: false },
    {
      name: 'a lowered target completes at the next bead',
      count: 50,
      target: 33,
      after: 0,
      cycles: 5,
      completed: true,
    },
    {
      name: 'a count stored as text still counts',
      count: '31' as unknown as number,
      target: 33,
      after: 32,
      cycles: 4,
      completed: false,
    },
  ])('$name', ({ count, target, after, cycles, completed }) => {
    const result = countBead(TASBIH.decode(record({ count, target, cycles: 4 }))!, DAY, 'phone');
    expect(result.completed).toBe(completed);
    expect(result.record.count).toBe(after);
    expect(result.record.cycles).toBe(cycles);
  });

  test('a record without target completes its cycle at 33', () => {
    const { target: _absent, ...noTarget } = record({ count: 32 });
    expect(countBead(noTarget as TasbihState, DAY, 'phone')).toMatchObject({
      completed: true,
      record: { count: 0, cycles: 1 },
    });
    expect('target' in countBead(noTarget as TasbihState, DAY, 'phone').record).toBe(false);
  });

  test('the first bead creates deviceDays with one day and one device entry of 1', () => {
    expect('deviceDays' in DEFAULT_TASBIH_STATE).toBe(false);
    const { record: next } = countBead(DEFAULT_TASBIH_STATE, DAY, 'phone');
    expect(next.deviceDays).toEqual({ [DAY]: { phone: 1 } });
    expect(next).toMatchObject({ phrase: 'SubhanAllah', target: 33, count: 1, cycles: 0, days: {} });
  });

  test('adds to this device on this day only; other days, devices, older totals and unknown fields stay', () => {
    const before = record({
      phrase: 'Alhamdulillah',
      days: { [DAY]: 10 },
      deviceDays: { [DAY]: { phone: 4, tablet: 7 }, '2025-03-06': { phone: 2 } },
      colour: 'green',
    });
    const { record: next } = countBead(before, DAY, 'phone');
    expect(next).toEqual({
      ...before,
      count: 1,
      deviceDays: { [DAY]: { phone: 5, tablet: 7 }, '2025-03-06': { phone: 2 } },
    });
    expect(before.deviceDays![DAY]!.phone).toBe(4);
  });

  test('a new day gets its own map while count and cycles carry on', () => {
    const before = record({ count: 10, cycles: 2, deviceDays: { [DAY]: { phone: 40 } } });
    const { record: next } = countBead(before, '2025-03-08', 'phone');
    expect(next).toMatchObject({ count: 11, cycles: 2 });
    expect(next.deviceDays).toEqual({ [DAY]: { phone: 40 }, '2025-03-08': { phone: 1 } });
  });
});

describe('odd targets', () => {
  // The reader, on a record as it comes, and the stored key's decoder must give the same cycle; the
  // decoder keeps any stored count as it is and replaces only what is no count.
  test.each([
    { name: 'absent', target: undefined, beads: 33, kept: undefined },
    { name: '0', target: 0, beads: 33, kept: 0 },
    { name: '−5', target: -5, beads: 33, kept: 33 },
    { name: 'a fraction below 1', target: 0.5, beads: 33, kept: 0.5 },
    { name: 'text that is no number', target: 'x', beads: 33, kept: 33 },
    { name: 'NaN', target: NaN, beads: 33, kept: 33 },
    { name: 'Infinity', target: Infinity, beads: 33, kept: 33 },
    { name: 'a list', target: [5], beads: 33, kept: 33 },
    { name: '1', target: 1, beads: 1, kept: 1 },
    { name: 'numeric text', target: '40', beads: 40, kept: 40 },
    // A fraction counts as the nearest whole number of beads, halves up: the screen shows whole cycles.
    { name: '2.5, rounded up', target: 2.5, beads: 3, kept: 2.5 },
    { name: '2.4, rounded down', target: 2.4, beads: 2, kept: 2.4 },
  ])('$name: a cycle of $beads', ({ target, beads, kept }) => {
    const raw = { ...DEFAULT_TASBIH_STATE, target } as unknown as TasbihState;
    if (target === undefined) delete (raw as Partial<TasbihState>).target;
    const decoded = TASBIH.decode(raw)!;
    for (const read of [raw, decoded]) {
      expect(tasbihTarget(read)).toBe(beads);
      expect(countBead(record({ ...read, count: beads - 1 }), DAY, 'phone').completed).toBe(true);
      if (beads > 1)
        expect(countBead(record({ ...read, count: beads - 2 }), DAY, 'phone').completed).toBe(false);
    }
    expect(decoded.target).toBe(kept);
  });
});

describe('vibrateForBead', () => {
  test('a completed cycle vibrates twice, any other bead once for 18 ms', () => {
    const vibrate = vi.fn(() => true);
    vibrateForBead(true, { vibrate } as unknown as Navigator);
    vibrateForBead(false, { vibrate } as unknown as Navigator);
    expect(vibrate.mock.calls).toEqual([[[35, 40, 35]], [18]]);
  });

  test('without vibration, or when it throws, nothing happens', () => {
    expect(() => vibrateForBead(true, {} as Navigator)).not.toThrow();
    expect(() => vibrateForBead(true, undefined)).not.toThrow();
    const blocked = {
      vibrate: () => {
        throw new Error('blocked');
      },
    } as unknown as Navigator;
    expect(() => vibrateForBead(false, blocked)).not.toThrow();
  });
});

describe('Tasbih totals', () => {
  const mixed = record({
    days: { [DAY]: 10, '2025-03-01': 4 },
    deviceDays: { [DAY]: { phone: 5, tablet: 3 }, '2025-03-05': { phone: 6 } },
  });

  test.each([
    { name: 'older total plus both devices', day: DAY, total: 18 },
    { name: 'a day only in the older map', day: '2025-03-01', total: 4 },
    { name: 'a day only in deviceDays', day: '2025-03-05', total: 6 },
    { name: 'a day in neither', day: '2025-03-08', total: 0 },
  ])('day total: $name', ({ day, total }) => {
    expect(tasbihDayTotal(mixed, day)).toBe(total);
  });

  test('10 older and 5 + 3 from two devices on the only day: 18 that day and 18 all time', () => {
    const one = record({ days: { [DAY]: 10 }, deviceDays: { [DAY]: { a: 5, b: 3 } } });
    expect(tasbihDayTotal(one, DAY)).toBe(18);
    expect(tasbihAllTimeTotal(one)).toBe(18);
  });

  test('all time counts each day of either map once, with both parts', () => {
    expect(tasbihAllTimeTotal(mixed)).toBe(18 + 4 + 6);
  });

  test('counts near the largest number still total a number', () => {
    const huge = record({ days: { [DAY]: Number.MAX_VALUE, '2025-03-01': Number.MAX_VALUE } });
    expect(tasbihDayTotal(huge, DAY)).toBe(Number.MAX_SAFE_INTEGER);
    expect(tasbihAllTimeTotal(huge)).toBe(Number.MAX_SAFE_INTEGER);
  });

  test('non-numeric and missing entries count as 0', () => {
    const odd = TASBIH.decode(
      record({
        days: { [DAY]: 'many' as unknown as number },
        deviceDays: { [DAY]: { a: '2' as unknown as number, b: null as unknown as number } },
      }),
    )!;
    expect(tasbihDayTotal(odd, DAY)).toBe(2);
    const { days: _none, ...bare } = record({});
    expect(tasbihAllTimeTotal(bare as TasbihState)).toBe(0);
  });

  test('after midnight today starts at 0 while count and cycles stay', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59) });
    try {
      const late = countBead(record({ count: 7, cycles: 3 }), '2025-03-07', 'phone').record;
      expect(tasbihDayTotal(late)).toBe(1);
      vi.setSystemTime(new Date(2025, 2, 8, 0, 1));
      expect(tasbihDayTotal(late)).toBe(0);
      expect(late).toMatchObject({ count: 8, cycles: 3 });
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    { name: 'half a cycle', target: 33, beads: 16, percent: 48 },
    { name: 'capped at 100', target: 33, beads: 70, percent: 100 },
    { name: 'target 0 counts as 33', target: 0, beads: 33, percent: 100 },
    { name: 'a long cycle', target: 1000, beads: 5, percent: 1 },
  ])("today's percent: $name", ({ target, beads, percent }) => {
    expect(tasbihTodayPercent(record({ target, deviceDays: { [DAY]: { a: beads } } }), DAY)).toBe(percent);
  });
});
