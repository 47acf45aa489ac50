import fc from 'fast-check';
import { describe, test } from 'vitest';
import { expectDefaultsStandIn } from '../state/test-decoders.ts';
import { KIDS_TIME_USED, type KidsTimeUsed } from './kids-keys.ts';
import { addUsage, kidsTimeUp, secondsUsedToday } from './usage.ts';

const TODAY = '2025-03-07';

describe('records missing their defaulted fields', () => {
  test('a time-used count is kept as stored, and counts as none for a missing day or no seconds', () => {
    const valid: fc.Arbitrary<KidsTimeUsed> = fc.record({
      date: fc.constantFrom(TODAY, '2025-03-06', ''),
      seconds: fc.nat(900),
    });
    expectDefaultsStandIn(
      KIDS_TIME_USED.decode,
      valid,
      { date: '', seconds: 0 },
      (used) => ({
        today: secondsUsedToday(used, TODAY),
        timeUp: kidsTimeUp(true, 5, used, TODAY),
        after: addUsage(used, 30, TODAY),
      }),
      KIDS_TIME_USED.defaultValue,
    );
  });
});
