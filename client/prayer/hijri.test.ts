import { describe, expect, test } from 'vitest';
import { hijriDateText, hijriTextFromFormatted } from './hijri.ts';
import { runInTimeZone } from './test-time-zone.ts';

const useTimeZone = runInTimeZone('Europe/London');

describe('hijriDateText', () => {
  test.each([
    ['1 March 2025', new Date(2025, 2, 1, 12), '1 Ramadan 1446 AH'],
    ['23 March 2023', new Date(2023, 2, 23, 12), '1 Ramadan 1444 AH'],
    ['7 July 2024', new Date(2024, 6, 7, 12), '1 Muharram 1446 AH'],
  ])('%s', (_day, date, text) => {
    expect(hijriDateText(date)).toBe(text);
  });

  // 05:00 in Tokyo is still 28 February in UTC; 20:00 in Los Angeles is already 1 March in UTC.
  test.each([
    ['Asia/Tokyo', new Date(Date.UTC(2025, 1, 28, 20)), true],
    ['America/Los_Angeles', new Date(Date.UTC(2025, 2, 1, 4)), false],
  ])('follows the local calendar day in %s', (zone, instant, firstOfRamadan) => {
    useTimeZone(zone);
    expect(hijriDateText(instant) === '1 Ramadan 1446 AH').toBe(firstOfRamadan);
  });

  // The month and year names past a roll-over are the formatter's own spelling.
  test.each([
    ['a day on, into Shawwal', new Date(2025, 2, 29, 23, 30), 1, '1 Shawwal 1446 AH'],
    ['two days on, over the year end', new Date(2024, 6, 5, 0, 10), 2, '1 Muharram 1446 AH'],
    ['a day back, into Sha‘ban', new Date(2025, 2, 1, 12), -1, '29 Shaʻban 1446 AH'],
    ['two days back, over the year end', new Date(2024, 6, 8, 12), -2, '30 Dhuʻl-Hijjah 1445 AH'],
    ['no move', new Date(2025, 2, 30, 0, 30), 0, '1 Shawwal 1446 AH'],
  ])('moved %s', (_case, date, offset, text) => {
    expect(hijriDateText(date, offset)).toBe(text);
  });

  test('an invalid date gives the fallback text, moved or not', () => {
    expect(hijriDateText(new Date(Number.NaN))).toBe('Hijri date unavailable');
    expect(hijriDateText(new Date(Number.NaN), 2)).toBe('Hijri date unavailable');
  });
});

describe('hijriTextFromFormatted', () => {
  test.each([
    [
      'a Gregorian month name takes the Hijri name of its position',
      '9 September 1446 AH',
      '9 Ramadan 1446 AH',
    ],
    ['the era after a Gregorian name is dropped', '9 March 1446 BC', '9 Rabi‘ al-Awwal 1446 AH'],
    ['U+2018 in the Hijri names', '1 August 1446', '1 Sha‘ban 1446 AH'],
    ['the first match decides', '12 December 1445 and 3 May 1446', '12 Dhu al-Hijjah 1445 AH'],
    ['a Hijri month name stays', '1 Ramadan 1446 AH', '1 Ramadan 1446 AH'],
    ['a "BC" era becomes AH', '1 Ramadan 1446 BC', '1 Ramadan 1446 AH'],
    ['spaces before "BC" go with it', 'Ramadan 1, 1446\u00a0 BC', 'Ramadan 1, 1446 AH'],
    ['only the first "BC"', '1 Ramadan 1446 BC BC', '1 Ramadan 1446 AH BC'],
    ['"BC" must end a word', '1 Ramadan 1446 BCE', '1 Ramadan 1446 BCE'],
    ['a name with other letters does not match', '30 Dhuʻl-Hijjah 1445 AH', '30 Dhuʻl-Hijjah 1445 AH'],
    ['month names are matched exactly', '9 march 1446 BC', '9 march 1446 AH'],
  ])('%s', (_case, formatted, text) => {
    expect(hijriTextFromFormatted(formatted)).toBe(text);
  });
});
