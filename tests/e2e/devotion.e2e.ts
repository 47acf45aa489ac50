import { expect, test, type Locator, type Page } from '@playwright/test';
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

/** The box of an element's text, and of the element itself with its horizontal overflow. */
const textBox = (element: Locator) =>
  element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
const elementBox = (element: Locator) =>
  element.evaluate((node) => {
    const { left, right, top, bottom } = node.getBoundingClientRect();
    return { left, right, top, bottom, overflow: node.scrollWidth - node.clientWidth };
  });

async function expectTextInside(figure: Locator, box: Locator) {
  const text = await textBox(figure);
  const outer = await elementBox(box);
  expect(text.left).toBeGreaterThanOrEqual(outer.left);
  expect(text.right).toBeLessThanOrEqual(outer.right);
  expect(text.top).toBeGreaterThanOrEqual(outer.top);
  expect(text.bottom).toBeLessThanOrEqual(outer.bottom);
  expect(outer.overflow).toBeLessThanOrEqual(0);
  expect((await elementBox(figure)).overflow).toBeLessThanOrEqual(0);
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

test('long totals and a long count stay inside their tiles and the bead on a phone and a desktop', async ({
  page,
}) => {
  await page.clock.install({ time: MORNING });
  // A heavy user's record: seven-digit totals, a nine-digit all-time total and a count in a long cycle.
  await seedStorage(page, {
    'talobell-tasbih': {
      phrase: 'SubhanAllah',
      target: 1_000_000_000,
      count: 123_456_789,
      cycles: 1_234_567,
      days: { '2025-06-01': 122_222_222 },
      deviceDays: { [DAY]: { phone: 1_234_567 } },
    },
  });
  await openApp(page);
  await openScreen(page, 'Tasbih');
  const figures = { Today: '1,234,567', 'All time': '123,456,789', Cycles: '1,234,567' };

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    for (const [label, figure] of Object.entries(figures)) {
      const strong = tile(page, label).locator('strong');
      await expect(strong).toHaveText(figure);
      await expectTextInside(strong, tile(page, label));
    }
    const count = bead(page).locator('.tasbih-count');
    await expect(count).toHaveText('123456789');
    await expectTextInside(count, bead(page));
    // The bead is round: every corner of the count lies within its circle.
    const text = await textBox(count);
    const circle = await elementBox(bead(page));
    const radius = (circle.right - circle.left) / 2;
    const [x, y] = [(circle.left + circle.right) / 2, (circle.top + circle.bottom) / 2];
    for (const corner of [
      [text.left, text.top],
      [text.right, text.top],
      [text.left, text.bottom],
      [text.right, text.bottom],
    ]) {
      expect(Math.hypot(corner[0]! - x, corner[1]! - y)).toBeLessThanOrEqual(radius);
    }
  }
});

test('a Daily target of 0, −3, 2.5 or 1000 submits and is brought into 1–999', async ({ page }) => {
  await openApp(page);
  await openScreen(page, 'Goals');
  const title = page.getByLabel('Goal', { exact: true });
  const target = page.getByLabel('Daily target');
  await expect(target).toHaveAccessibleDescription('1 to 999');

  // Fractions round to the nearest whole number, halves up.
  const entries = [
    { text: '0', read: 1 },
    { text: '-3', read: 1 },
    { text: '2.5', read: 3 },
    { text: '1000', read: 999 },
  ];
  for (const [index, { text }] of entries.entries()) {
    await title.fill(`Goal ${index + 1}`);
    await target.fill(text);
    await page.getByRole('button', { name: 'Add goal' }).click();
    await expect(title).toHaveValue('');
    await expect(target).toHaveValue('1');
  }
  await expect(page.getByRole('heading', { level: 2, name: '0 of 10 completed' })).toBeVisible();
  for (const [index, { read }] of entries.entries()) {
    await expect(page.getByRole('listitem', { name: `Goal ${index + 1}`, exact: true })).toContainText(
      `0 of ${read} ${read === 1 ? 'step' : 'steps'}`,
    );
  }
  const goals = (await stored(page, 'talobell-custom-goals')) as { title: string; target: number }[];
  expect(goals.map(({ title, target }) => [title, target])).toEqual(
    entries.map(({ read }, index) => [`Goal ${index + 1}`, read]),
  );
});

test('a custom goal titled with one long word wraps on a phone, its “+” on screen', async ({ page }) => {
  const title = 'Subhanallahwalhamdulillahwalailahaillallahuwallahuakbar12345';
  await seedStorage(page, {
    'talobell-custom-goals': [{ id: 'custom-1', title, target: 1, unit: 'steps', custom: true }],
  });
  await openApp(page);
  await openScreen(page, 'Goals');
  await page.setViewportSize({ width: 390, height: 844 });
  const card = page.getByRole('listitem', { name: title });
  await expect(card).toContainText('0 of 1 step');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  const plus = await card.getByRole('button', { name: 'Increase progress' }).boundingBox();
  expect(plus!.x + plus!.width).toBeLessThanOrEqual(390);
});
