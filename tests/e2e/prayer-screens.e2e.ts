import { expect, test, type Page } from '@playwright/test';
import { DAY, londonDay, openAt, plus, runFrom, SECOND } from './prayer-page.ts';
import { openScreen } from './page.ts';

test.use({ viewport: { width: 1400, height: 900 } });

const clock = new Intl.DateTimeFormat('en-GB', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/London',
});
const LATE_EVENING = new Date('2025-11-15T23:00:00Z');
const chip = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'Today’s prayer timeline' })
    .getByRole('button', { name: new RegExp(`^${name}`) });

test('Maghrib ticked at 23:59 is unticked at 00:01, with yesterday’s entry kept', async ({ page }) => {
  const beforeMidnight = new Date('2025-11-15T23:59:00Z');
  await openAt(page, beforeMidnight);
  await chip(page, 'Maghrib').click();
  await expect(chip(page, 'Maghrib')).toHaveAttribute('aria-pressed', 'true');

  await runFrom(page, new Date('2025-11-16T00:00:58Z'), 4 * SECOND);
  await expect(chip(page, 'Maghrib')).toHaveAttribute('aria-pressed', 'false');
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('talobell-prayer-checklist') ?? 'null')),
  ).toEqual({ '2025-11-15': { maghrib: true } });

  await chip(page, 'Fajr').click();
  await page.clock.runFor(SECOND);
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('talobell-prayer-checklist') ?? 'null')),
  ).toEqual({ '2025-11-15': { maghrib: true }, '2025-11-16': { fajr: true } });
});

test('after Isha the countdown runs to tomorrow’s Fajr while the Fajr chip and row show today’s time', async ({
  page,
}) => {
  const todayFajr = londonDay(DAY).fajr!;
  const tomorrowFajr = londonDay(plus(DAY, 24 * 3600 * SECOND)).fajr!;
  await openAt(page, LATE_EVENING);
  await runFrom(page, plus(LATE_EVENING, 5 * SECOND), 2 * SECOND);

  const left = tomorrowFajr.getTime() - plus(LATE_EVENING, 30 * SECOND).getTime();
  const hhmm = [Math.floor(left / 3_600_000), Math.floor((left % 3_600_000) / 60_000)]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
  await expect(page.locator('.next-countdown')).toHaveText(new RegExp(`^${hhmm}:\\d\\d$`));
  await expect(page.locator('.next-name')).toHaveText(`Fajr · ${clock.format(tomorrowFajr)}`);
  await expect(chip(page, 'Fajr')).toHaveAttribute('aria-current', 'time');
  await expect(chip(page, 'Fajr')).toContainText(clock.format(todayFajr));
  // Sunrise has no chip.
  await expect(page.getByRole('list', { name: 'Today’s prayer timeline' }).getByRole('button')).toHaveCount(
    5,
  );

  await page.clock.resume();
  await openScreen(page, 'Prayers');
  const fajrRow = page.locator('.prayer-row', { hasText: 'Fajr' }).first();
  await expect(fajrRow).toHaveAttribute('aria-current', 'time');
  await expect(fajrRow).toContainText(clock.format(todayFajr));
  await expect(page.locator('.prayer-row', { hasText: 'Sunrise' })).toContainText('Info');
  await expect(page.getByRole('switch')).toHaveCount(5);
});
