import { afterAll, describe, expect, test } from 'vitest';
import { toDayKey, toMinuteKey } from './time-keys.ts';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// Zones on both sides of UTC, so a key built from UTC fields lands on another day or minute.
describe.each(['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])('in %s', (tz) => {
  test.each([
    { local: [2025, 2, 7, 23, 59, 59], day: '2025-03-07', minute: '23:59' },
    { local: [2025, 2, 7, 5, 7, 59], day: '2025-03-07', minute: '05:07' },
    { local: [2025, 11, 31, 0, 0, 0], day: '2025-12-31', minute: '00:00' },
    { local: [987, 0, 1, 12, 30, 0], day: '987-01-01', minute: '12:30' },
  ])('$day $minute', ({ local, day, minute }) => {
    process.env.TZ = tz;
    const [y, mo, d, h, mi, s] = local as [number, number, number, number, number, number];
    const date = new Date(y, mo, d, h, mi, s);
    date.setFullYear(y); // years below 100 would otherwise be read as 19xx
    expect([toDayKey(date), toMinuteKey(date)]).toEqual([day, minute]);
  });
});
