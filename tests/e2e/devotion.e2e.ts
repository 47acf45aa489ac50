import { expect, test, type Page } from '@playwright/test';
import { openScreen, seedStorage } from './page.ts';

test.use({ viewport: { width: 1400, height: 900 } });

// A summer morning in London, far from midnight, so every press lands on one day.
const MORNING = new Date('2025-06-15T09:00:00Z');
const DAY = '2025-06-15';

const bead = (page: Page) => page.getByRole('button', { name: /^Count SubhanAllah: / });
const tile = (page: Page, label: string) =>
  page.getByRole('list', { name: 'Tasbih totals' }).getByRole('listitem').filter({ hasText: label });
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/** Records every vibration request instead of buzzing. */
async function recordVibrations(page: Page) {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, 'vibrations', { value: calls });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => calls.push(pattern) > 0,
    });
  });
}

async function openApp(page: Page) {
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

test('beads counted by click and keyboard complete a cycle, buzz, and are still there after a reload', async ({
  page,
}) => {
  await page.clock.install({ time: MORNING });
  await recordVibrations(page);
  await seedStorage(page, {
    'talobell-tasbih': {
      phrase: 'SubhanAllah',
      target: 33,
      count: 31,
      cycles: 2,
      days: { '2025-06-14': 50 },
    },
  });
  await openApp(page);
  await openScreen(page, 'Tasbih');
  await expect(page.getByRole('status')).toHaveText('Not connected');

  await bead(page).click();
  await expect(bead(page)).toHaveAccessibleName('Count SubhanAllah: 32 of 33');
  await bead(page).click();
  await expect(bead(page)).toHaveAccessibleName('Count SubhanAllah: 0 of 33');
  await bead(page).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(bead(page)).toHaveAccessibleName('Count SubhanAllah: 2 of 33');
  await expect(page.getByText('3 cycles completed')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([
    18,
    [35, 40, 35],
    18,
    18,
  ]);

  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await openScreen(page, 'Tasbih');
  await expect(bead(page)).toHaveAccessibleName('Count SubhanAllah: 2 of 33');
  await expect(tile(page, 'Today')).toHaveText('4Today');
  await expect(tile(page, 'All time')).toHaveText('54All time');
  const device = await page.evaluate(() => localStorage.getItem('talobell-device-id'));
  expect(device).toBeTruthy();
  expect(await stored(page, 'talobell-tasbih')).toEqual({
    phrase: 'SubhanAllah',
    target: 33,
    count: 2,
    cycles: 3,
    days: { '2025-06-14': 50 },
    deviceDays: { [DAY]: { [device!]: 4 } },
  });

  // Without Web Bluetooth the scan explains itself.
  await page.getByRole('button', { name: 'Scan for ring' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Web Bluetooth is not available in this browser. Use the future Android shell for dependable ring sync.',
  );
});

test('goals fill from the prayer checklist and the Tasbih counter, and hand counts survive a reload', async ({
  page,
}) => {
  await page.clock.install({ time: MORNING });
  // 99 beads already counted today on another device.
  await seedStorage(page, {
    'talobell-tasbih': {
      phrase: 'SubhanAllah',
      target: 33,
      count: 0,
      cycles: 3,
      days: {},
      deviceDays: { [DAY]: { 'other-phone': 99 } },
    },
  });
  await openApp(page);
  const goalsCard = page.locator('main').getByRole('button', { name: /^Goals/ });
  await expect(goalsCard).toContainText('0/6 today');

  const timeline = page.getByRole('list', { name: 'Today’s prayer timeline' });
  for (const name of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']) {
    await timeline.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  }
  await expect(goalsCard).toContainText('1/6 today');

  await openScreen(page, 'Tasbih');
  await bead(page).click();
  await expect(tile(page, 'Today')).toHaveText('100Today');
  await openScreen(page, 'Home');
  await expect(goalsCard).toContainText('2/6 today');
  await expect(goalsCard).toContainText('33% complete overall');

  await goalsCard.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Goals' })).toBeAttached();
  await expect(page.getByRole('heading', { level: 2, name: '2 of 6 completed' })).toBeVisible();
  const kindness = page.getByRole('listitem', { name: 'Do one extra act of kindness' });
  await kindness.getByRole('button', { name: 'Increase progress' }).click();
  await expect(kindness).toContainText('1 of 1 act');
  await expect(page.getByRole('heading', { level: 2, name: '3 of 6 completed' })).toBeVisible();

  await page.getByLabel('Goal', { exact: true }).fill('Visit a relative');
  await page.getByLabel('Daily target').fill('2');
  await page.getByLabel('Daily target').press('Enter');
  await expect(page.getByRole('heading', { level: 2, name: '3 of 7 completed' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await expect(goalsCard).toContainText('3/7 today');
  await openScreen(page, 'Goals');
  await expect(page.getByRole('listitem', { name: 'Visit a relative' })).toContainText('0 of 2 steps');
  await expect(page.getByRole('listitem', { name: 'Do one extra act of kindness' })).toContainText(
    '1 of 1 act',
  );
});
