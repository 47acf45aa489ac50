import { describe, expect, test } from 'vitest';
import { createKidsClock } from './kids-clock.ts';

/** A device clock whose wall time can be set apart from the time that really passes. */
function device(start: Date) {
  const at = { wall: start.getTime(), monotonic: 1_000 };
  return {
    sources: { wall: () => at.wall, monotonic: () => at.monotonic },
    pass(ms: number) {
      at.wall += ms;
      at.monotonic += ms;
    },
    setWall(time: Date | number) {
      at.wall = Number(time);
    },
  };
}

const HOUR = 3_600_000;

describe('kids clock', () => {
  test.each([
    { change: 'the date a day forward', shift: 24 * HOUR },
    { change: 'the date a day back', shift: -24 * HOUR },
    { change: 'the time an hour forward', shift: HOUR },
  ])('setting $change is not time passing: the day stays until a real midnight', ({ shift }) => {
    const clock = device(new Date(2026, 11, 23, 20, 0, 0));
    const kids = createKidsClock(clock.sources);
    expect(kids.today()).toBe('2026-12-23');
    clock.setWall(new Date(new Date(2026, 11, 23, 20, 0, 0).getTime() + shift));
    clock.pass(30_000);
    expect(kids.today()).toBe('2026-12-23');
    expect(kids.now()).toBe(new Date(2026, 11, 23, 20, 0, 30).getTime());
    // Four real hours later it is the next day.
    clock.pass(4 * HOUR);
    expect(kids.today()).toBe('2026-12-24');
  });

  test('time that really passes, and a small correction of the clock, move it as the wall clock', () => {
    const clock = device(new Date(2026, 11, 23, 23, 59, 0));
    const kids = createKidsClock(clock.sources);
    clock.pass(2 * 60_000);
    expect(kids.today()).toBe('2026-12-24');
    const wall = clock.sources.wall();
    clock.setWall(wall + 2_000);
    expect(kids.now()).toBe(wall + 2_000);
  });

  test('changes add up, and a change back undoes one', () => {
    const clock = device(new Date(2026, 11, 23, 10, 0, 0));
    const kids = createKidsClock(clock.sources);
    const real = () => new Date(2026, 11, 23, 10, 0, 0).getTime() + clock.sources.monotonic() - 1_000;
    clock.setWall(clock.sources.wall() + 24 * HOUR);
    kids.now();
    clock.pass(60_000);
    clock.setWall(clock.sources.wall() + 24 * HOUR);
    expect(kids.now()).toBe(real());
    clock.setWall(clock.sources.wall() - 48 * HOUR);
    expect(kids.now()).toBe(real());
  });
});
