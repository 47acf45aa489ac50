import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedStorage } from './page.ts';

// Every screen the menu offers is checked: screens that land later join the table by themselves.
const FIXED_NOW = new Date('2025-06-15T09:00:00Z');
const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
const THEMES = ['light', 'dark'] as const;
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// Set to a folder to keep a full-page picture of every screen, size and theme for a look by eye.
const shotDir = process.env.TALOBELL_SCREENSHOTS;

async function openApp(page: Page, theme: string, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.clock.install({ time: FIXED_NOW });
  await seedStorage(page, { 'talobell-theme': theme });
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}

/** The menu of whichever navigation this size shows. */
const visibleMenu = (page: Page) => page.locator('nav.sidebar:visible, nav.bottom-nav:visible');

async function menuLabels(page: Page): Promise<string[]> {
  return (await visibleMenu(page).getByRole('button').allTextContents()).filter(Boolean);
}

async function show(page: Page, label: string) {
  await visibleMenu(page).getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
  // Lazy screens load and their first answers settle before the scan.
  await expect(page.getByText('Loading…', { exact: true })).toHaveCount(0);
  await page.waitForTimeout(250);
}

for (const size of SIZES) {
  for (const theme of THEMES) {
    test(`every screen passes axe at ${size.name} size in the ${theme} theme`, async ({ page }) => {
      test.setTimeout(120_000);
      await openApp(page, theme, size);
      const failures: string[] = [];
      for (const label of await menuLabels(page)) {
        await show(page, label);
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        for (const violation of violations) {
          const where = violation.nodes.map((node) => node.target.join(' ')).slice(0, 3);
          failures.push(`${label}: ${violation.id} (${violation.help}) at ${where.join(', ')}`);
        }
        if (shotDir) {
          const file = `${shotDir}/${label.replace(/\W+/g, '-').toLowerCase()}-${size.name}-${theme}.png`;
          await page.screenshot({ path: file, fullPage: true });
        }
      }
      expect(failures).toEqual([]);
    });
  }
}
