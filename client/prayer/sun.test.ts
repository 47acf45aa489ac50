import { describe, expect, test } from 'vitest';
import { sunEventProgress } from './sun.ts';

const MINUTE = 60_000;
const DAY = 1_440 * MINUTE;
const sunrise = new Date(Date.UTC(2025, 5, 1, 4, 0));
const tomorrowSunrise = new Date(sunrise.getTime() + DAY - 2 * MINUTE);
const at = (offsetMinutes: number) => new Date(sunrise.getTime() + offsetMinutes * MINUTE);

describe('sunEventProgress', () => {
  test.each([
    ['3 h 12 min before', at(-192), tomorrowSunrise, sunrise, 1 - 192 / 1_440, 'in 3 hr 12 min'],
    [
      '30 s before',
      new Date(sunrise.getTime() - 30_000),
      tomorrowSunrise,
      sunrise,
      1 - 0.5 / 1_440,
      'in 1 min',
    ],
    ['at the instant', sunrise, tomorrowSunrise, tomorrowSunrise, 1 - 1_438 / 1_440, 'in 23 hr 58 min'],
    ['one minute after', at(1), tomorrowSunrise, tomorrowSunrise, 1 - 1_437 / 1_440, 'in 23 hr 57 min'],
    [
      'after, with no time tomorrow',
      at(60),
      undefined,
      new Date(sunrise.getTime() + DAY),
      1 / 24,
      'in 23 hr',
    ],
    // A stale "tomorrow" that is already past falls back to a day after today's event.
    [
      'after, tomorrow already past',
      at(1_439),
      tomorrowSunrise,
      new Date(sunrise.getTime() + DAY),
      1 - 1 / 1_440,
      'in 1 min',
    ],
  ])('%s the event', (_case, now, tomorrow, target, progress, label) => {
    const result = sunEventProgress(sunrise, now, tomorrow);
    expect(result.targetDate).toEqual(target);
    expect(result.progress).toBeCloseTo(progress, 6);
    expect(result.label).toBe(label);
  });

  test('a target more than a day ahead gives no progress rather than a negative one', () => {
    expect(sunEventProgress(sunrise, at(-30 * 60), tomorrowSunrise)).toMatchObject({
      progress: 0,
      label: 'in 30 hr',
    });
  });

  test('an absent time gives no progress and "soon"', () => {
    expect(sunEventProgress(undefined, sunrise, tomorrowSunrise)).toEqual({
      progress: 0,
      label: 'soon',
      targetDate: undefined,
    });
  });
});
