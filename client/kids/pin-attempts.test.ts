import { describe, expect, test } from 'vitest';
import { afterFailure, formatWait, waitAfter, waitLeft } from './pin-attempts.ts';

describe('wrong PIN tries', () => {
  test.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
    [5000, 900_000],
  ])('after %i wrong tries in a row the next waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  test('the wait runs from the failure, and a clock set back cannot stretch it', () => {
    let attempts = {};
    for (let i = 0; i < 5; i++) attempts = afterFailure(attempts, 1_000_000);
    expect(attempts).toEqual({ failures: 5, waitUntil: 1_030_000 });
    expect(waitLeft(attempts, 1_010_000)).toBe(20_000);
    expect(waitLeft(attempts, 2_000_000)).toBe(0);
    expect(waitLeft(attempts, -1e12)).toBe(900_000);
    expect(waitLeft({}, 0)).toBe(0);
  });

  test.each([
    [30_000, '30 seconds'],
    [29_001, '30 seconds'],
    [1_000, '1 second'],
    [119_000, '119 seconds'],
    [120_000, '2 minutes'],
    [899_000, '15 minutes'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});
