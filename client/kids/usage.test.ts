import { describe, expect, test } from 'vitest';
import { addUsage, createUsageMeter, kidsTimeUp, secondsUsedToday, usageTickRuns } from './usage.ts';
import { kidsScreenAllowed } from '../records/kids-lock.ts';
import type { ScreenId } from '../shell/screen-ids.ts';

const today = '2026-12-23';

describe('kids usage', () => {
  test.each([
    { used: { date: today, seconds: 90 }, seconds: 90 },
    // A count kept for another day is worth nothing today.
    { used: { date: '2026-12-22', seconds: 900 }, seconds: 0 },
    // A later day's count: the device clock was set back, and that is no fresh allowance.
    { used: { date: '2026-12-24', seconds: 900 }, seconds: 900 },
    { used: { date: '2027-01-01', seconds: 60 }, seconds: 60 },
    { used: { date: 'someday', seconds: 900 }, seconds: 0 },
    { used: { date: '', seconds: 0 }, seconds: 0 },
    { used: { date: today, seconds: '120' }, seconds: 120 },
    { used: { date: today }, seconds: 0 },
    { used: { date: today, seconds: 'lots' }, seconds: 0 },
    { used: { date: today, seconds: -90 }, seconds: 0 },
    { used: { date: today, seconds: true }, seconds: 0 },
    { used: null, seconds: 0 },
    { used: 'garbage', seconds: 0 },
  ])('seconds used today from $used', ({ used, seconds }) => {
    expect(secondsUsedToday(used, today)).toBe(seconds);
  });

  test("counted seconds add to today's count, which starts afresh on a new day", () => {
    expect(addUsage({ date: today, seconds: 570 }, 30, today)).toEqual({ date: today, seconds: 600 });
    expect(addUsage({ date: today, seconds: 570 }, 30, '2026-12-24')).toEqual({
      date: '2026-12-24',
      seconds: 30,
    });
    expect(addUsage(undefined, 7, today)).toEqual({ date: today, seconds: 7 });
    expect(addUsage({ date: '2026-12-24', seconds: 570 }, 30, today)).toEqual({ date: today, seconds: 600 });
    expect(addUsage({ date: today, seconds: -40 }, 7, today)).toEqual({ date: today, seconds: 7 });
  });

  test('ten minutes are used up at the 20th tick of a fresh day', () => {
    let used: unknown = { date: '2026-12-22', seconds: 3000 };
    const upAt: number[] = [];
    for (let tick = 1; tick <= 22; tick++) {
      used = addUsage(used, 30, today);
      if (kidsTimeUp(true, 10, used, today)) upAt.push(tick);
    }
    expect(upAt[0]).toBe(20);
    expect(secondsUsedToday(used, today)).toBe(660);
    // Past midnight the same record counts as nothing.
    expect(kidsTimeUp(true, 10, used, '2026-12-24')).toBe(false);
  });

  test.each([
    { lock: true, limit: 10, seconds: 600, up: true },
    { lock: true, limit: 10, seconds: 599, up: false },
    { lock: false, limit: 10, seconds: 6000, up: false },
    { lock: true, limit: 0, seconds: 6000, up: false },
    { lock: true, limit: '20', seconds: 1200, up: true },
    { lock: true, limit: null, seconds: 6000, up: false },
    { lock: true, limit: -5, seconds: 6000, up: false },
    { lock: true, limit: true, seconds: 6000, up: false },
    { lock: true, limit: '1', seconds: 60, up: true },
  ])('time up with lock $lock, limit $limit, $seconds s: $up', ({ lock, limit, seconds, up }) => {
    expect(kidsTimeUp(lock, limit, { date: today, seconds }, today)).toBe(up);
  });

  test.each([
    { lock: true, limit: 30, runs: true },
    { lock: true, limit: 0, runs: false },
    { lock: false, limit: 30, runs: false },
    { lock: true, limit: 'x', runs: false },
    // A limit that can never be reached does not count either.
    { lock: true, limit: -5, runs: false },
    { lock: true, limit: 2.5, runs: false },
  ])('tick runs with lock $lock and limit $limit: $runs', ({ lock, limit, runs }) => {
    expect(usageTickRuns(lock, limit)).toBe(runs);
  });
});

describe('usage meter', () => {
  const at = (time: string) => new Date(`2026-12-23T${time}`).getTime();
  const next = (time: string) => new Date(`2026-12-24T${time}`).getTime();

  test('counts whole seconds and carries the part of a second to the next take', () => {
    const meter = createUsageMeter();
    expect(meter.take(at('10:00:00'))).toBe(0);
    meter.resume(at('10:00:00'));
    meter.resume(at('10:00:05')); // already counting: the start stays
    expect(meter.take(at('10:00:25.400'))).toBe(25);
    // 3.6 s and the 0.4 s carried over.
    expect(meter.take(at('10:00:29.000'))).toBe(4);
    expect(meter.take(at('10:00:29.500'))).toBe(0);
  });

  test('paused time does not count; the part of a second survives the pause', () => {
    const meter = createUsageMeter();
    meter.resume(at('10:00:00'));
    expect(meter.pause(at('10:00:10.700'))).toBe(10);
    expect(meter.take(at('10:05:00'))).toBe(0);
    meter.resume(at('10:05:00'));
    expect(meter.take(at('10:05:00.300'))).toBe(1);
  });

  test('a restart forgets what was not yet taken', () => {
    const meter = createUsageMeter();
    meter.resume(at('10:00:00'));
    meter.restart(at('10:00:20.900'));
    expect(meter.take(at('10:00:30'))).toBe(9);
  });

  test.each([
    {
      name: 'time before midnight belongs to the day before',
      from: at('23:59:50'),
      to: next('00:00:20'),
      seconds: 20,
    },
    {
      name: 'a device asleep with the page open counts one minute at most',
      from: at('10:00:00'),
      to: at('13:00:00'),
      seconds: 60,
    },
    { name: 'a clock set back counts nothing', from: at('10:00:00'), to: at('09:00:00'), seconds: 0 },
  ])('$name', ({ from, to, seconds }) => {
    const meter = createUsageMeter();
    meter.resume(from);
    expect(meter.take(to)).toBe(seconds);
  });
});

describe('kids screen rule', () => {
  const onlyQuran = { quran: true, howto: false, goals: false, tasbih: false };
  const cases: [ScreenId, boolean, unknown, boolean][] = [
    ['settings', false, onlyQuran, true],
    ['goals', true, onlyQuran, false],
    ['quran', true, onlyQuran, true],
    ['kids-entertainment', true, onlyQuran, true],
    ['kids-learning', true, null, true],
    ['tasbih', true, { tasbih: 'true' }, false],
    ['quran', true, null, false],
    ['quran', true, [true], false],
    // Any screen the record allows, not only the four the card offers.
    ['hadith', true, { hadith: true }, true],
  ];
  test.each(cases)('%s with lock %s and %j allowed: %s', (screen, lock, permissions, allowed) => {
    expect(kidsScreenAllowed(screen, lock, permissions)).toBe(allowed);
  });
});
