import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_LOCATION } from '../../client/location/saved-location.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import { computePrayerDay, prayerEntries } from '../../client/prayer/engine.ts';
import { sidebar } from './page.ts';

// The full menu in order, as a user sees it.
const MENU_LABELS = [
  'Home',
  'Prayers',
  'Mosques',
  'Qibla',
  'Quran',
  'Ruqyah',
  'Hadith',
  'Naats',
  'Timers',
  'Tasbih',
  'How to',
  'Goals',
  'Kids learning',
  'Kids entertainment',
  'Suggestions',
  'Contact us',
  'Donations',
  'Settings',
];

// The browser runs in London time; compute the expected times in the same zone.
process.env.TZ = 'Europe/London';
const FIXED_NOW = new Date('2025-06-15T09:00:00Z');

const WIDE = { width: 1400, height: 900 };
const NARROW = { width: 390, height: 844 };

async function open(page: Page, storage: Record<string, string> = {}) {
  await page.clock.install({ time: FIXED_NOW });
  if (Object.keys(storage).length) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }, storage);
  }
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

const bottomBar = (page: Page) => page.locator('nav.bottom-nav');

test.describe('shell', () => {
  test('opens on Home with London’s times for today', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await open(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    const clock = new Intl.DateTimeFormat('en-GB', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'Europe/London',
    });
    const expected = prayerEntries(computePrayerDay(DEFAULT_LOCATION, DEFAULT_SETTINGS, FIXED_NOW));
    for (const entry of expected) {
      await expect(page.locator('main')).toContainText(clock.format(entry.time!));
    }
    await expect(page.locator('main')).toContainText('London, United Kingdom');
  });

  test('every menu item navigates, on the sidebar and on the bottom bar', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await open(page);
    for (const label of MENU_LABELS) {
      await sidebar(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(label);
      await expect(sidebar(page).getByRole('button', { name: label, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
    }
    await page.setViewportSize(NARROW);
    await expect(sidebar(page)).toBeHidden();
    await bottomBar(page).getByRole('button', { name: 'Qibla', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Qibla');
  });

  test('on a 320 px phone every screen keeps to the page width', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await open(page);
    const wider: string[] = [];
    for (const label of MENU_LABELS) {
      await bottomBar(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(label);
      await expect(page.locator('main').getByText('Loading…', { exact: true })).toHaveCount(0);
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      if (width > 320) wider.push(`${label}: ${width} px`);
    }
    expect(wider).toEqual([]);
  });

  test('navigating scrolls the new screen to its top', async ({ page }) => {
    await page.setViewportSize({ width: 1400, height: 300 });
    await open(page);
    await page.evaluate(() => {
      document.body.style.minHeight = '3000px';
      window.scrollTo(0, 400);
    });
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await sidebar(page).getByRole('button', { name: 'Prayers', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('the sidebar collapses to icons, stays collapsed, and gives way to the bottom bar when narrow', async ({
    page,
  }) => {
    await page.setViewportSize(WIDE);
    await open(page);
    await expect(bottomBar(page)).toBeHidden();
    await page.getByRole('button', { name: 'Collapse menu' }).click();
    await expect(page.getByRole('button', { name: 'Expand menu' })).toBeVisible();
    await expect(sidebar(page).getByText('Daily worship')).toBeHidden();
    await expect(sidebar(page).locator('.menu-label').first()).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('talobell-sidebar-collapsed'))).toBe('true');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Expand menu' })).toBeVisible();

    await page.setViewportSize({ width: 1120, height: 800 });
    await expect(sidebar(page)).toBeHidden();
    await expect(bottomBar(page)).toBeVisible();
    const labels = await bottomBar(page).getByRole('button').allTextContents();
    expect(labels).toEqual(MENU_LABELS);
  });

  test('the theme toggles, persists, and a corrupt stored theme falls back to light', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await open(page, { 'talobell-theme': '{not json' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    expect(await page.evaluate(() => localStorage.getItem('talobell-theme'))).toBe('"light"');
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toHaveText('Light');
  });

  test('a full store says once that changes are not being saved, and the app goes on in memory', async ({
    page,
  }) => {
    await page.setViewportSize(WIDE);
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await open(page);
    const notice = page.locator('.notice');
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(notice).toHaveText(
      'This device is not saving your changes: its storage is full or blocked. Free some space or allow this site to store data, then reload.',
    );
    await notice.click();
    await page.getByRole('button', { name: 'Switch to light theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(notice).toHaveCount(0);
  });

  test('the Notice empties on tap, and a later message shows again', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await open(page);
    await sidebar(page).getByRole('button', { name: 'Settings', exact: true }).click();
    // Saving coordinates with none typed asks for them.
    const save = page.getByRole('button', { name: 'Save coordinates', exact: true });
    await save.click();
    const notice = page.locator('.notice');
    await expect(notice).toHaveText('Enter valid latitude and longitude numbers.');
    await notice.click();
    await expect(notice).toHaveCount(0);
    await save.click();
    await expect(notice).toBeVisible();
  });

  test.describe('kids lock', () => {
    const cases = [
      {
        name: 'only Quran allowed',
        permissions: { quran: true, howto: false, goals: false, tasbih: false },
        groups: ['Kids', 'Learning tools'],
        items: ['Kids learning', 'Kids entertainment', 'Quran'],
      },
      {
        name: 'no tool allowed',
        permissions: { quran: false, howto: false, goals: false, tasbih: false },
        groups: ['Kids'],
        items: ['Kids learning', 'Kids entertainment'],
      },
    ];
    for (const { name, permissions, groups, items } of cases) {
      test(`menu with ${name}`, async ({ page }) => {
        await page.setViewportSize(WIDE);
        await open(page, {
          'talobell-kids-lock': 'true',
          'talobell-kids-permissions': JSON.stringify(permissions),
        });
        await expect(sidebar(page).locator('.menu-heading')).toHaveText(groups);
        await expect(sidebar(page).locator('.menu-item')).toHaveText(items);
        // Home is not a kids screen, so the app lands on Kids learning.
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
      });
    }
  });
});
