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

/** The screens' main controls: each must be reached within three Tabs of the screen's heading. */
const MAIN_CONTROLS: { screen: string; control: (page: Page) => ReturnType<Page['locator']> }[] = [
  { screen: 'Home', control: (page) => page.getByRole('button', { name: /^Fajr/ }) },
  { screen: 'Prayers', control: (page) => page.getByRole('switch', { name: 'Fajr Azan' }) },
  { screen: 'Mosques', control: (page) => page.getByRole('searchbox', { name: 'Postcode, area or town' }) },
  { screen: 'Qibla', control: (page) => page.getByRole('button', { name: 'Use my location & compass' }) },
  { screen: 'Hadith', control: (page) => page.getByRole('searchbox', { name: 'Search hadith' }) },
  { screen: 'Naats', control: (page) => page.locator('audio') },
  { screen: 'Tasbih', control: (page) => page.getByRole('button', { name: /^Count / }) },
  { screen: 'Goals', control: (page) => page.getByRole('button', { name: 'Increase progress' }).first() },
  { screen: 'Kids learning', control: (page) => page.getByLabel('Choose a parent PIN') },
  { screen: 'Kids entertainment', control: (page) => page.getByLabel('Choose a parent PIN') },
  { screen: 'Quran', control: (page) => page.getByRole('button', { name: 'Play Quran' }) },
  { screen: 'Ruqyah', control: (page) => page.getByRole('button', { name: /^Play / }).first() },
  { screen: 'Timers', control: (page) => page.getByRole('button', { name: 'Add timer' }) },
  { screen: 'How to', control: (page) => page.getByRole('button', { name: 'Play guide' }) },
  { screen: 'Settings', control: (page) => page.getByRole('textbox', { name: 'Postcode, address or city' }) },
  { screen: 'Suggestions', control: (page) => page.getByRole('textbox', { name: 'Your suggestion' }) },
  { screen: 'Contact us', control: (page) => page.getByRole('textbox', { name: 'Your message' }) },
  { screen: 'Donations', control: (page) => page.getByRole('textbox', { name: 'Amount £' }) },
];

test.describe('keyboard', () => {
  test('the skip link is the first stop and lands on the screen’s heading', async ({ page }) => {
    await openApp(page, 'light', SIZES[0]);
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused();
  });

  for (const size of SIZES) {
    test(`choosing a screen at ${size.name} size focuses its heading; its main control is within 3 Tabs`, async ({
      page,
    }) => {
      await openApp(page, 'light', size);
      const far: string[] = [];
      for (const { screen, control } of MAIN_CONTROLS) {
        // Open another screen first, so that every choice is a change of screen.
        await show(page, screen === 'Home' ? 'Prayers' : 'Home');
        await visibleMenu(page).getByRole('button', { name: screen, exact: true }).press('Enter');
        const heading = page.getByRole('heading', { level: 1, name: screen });
        await expect(heading).toBeFocused();
        await expect(control(page)).toBeVisible();
        let tabs = 0;
        while (tabs < 3 && !(await control(page).evaluate((element) => element === document.activeElement))) {
          await page.keyboard.press('Tab');
          tabs++;
        }
        if (!(await control(page).evaluate((element) => element === document.activeElement)))
          far.push(screen);
      }
      expect(far).toEqual([]);
    });
  }

  test('the phone bar keeps the current item in view and marks the ends that hide more', async ({ page }) => {
    await openApp(page, 'light', SIZES[1]);
    const bar = page.locator('nav.bottom-nav');
    await expect(bar).toHaveClass(/more-end/);
    await expect(bar).not.toHaveClass(/more-start/);
    await bar.getByRole('button', { name: 'Qibla', exact: true }).click();
    // Settings is far off to the right: choosing it by other means scrolls it into view.
    for (const label of ['Tasbih', 'Settings']) {
      await bar.getByRole('button', { name: label, exact: true }).click();
      await expect(bar.getByRole('button', { name: label, exact: true })).toBeInViewport({ ratio: 1 });
    }
    await expect(bar).toHaveClass(/more-start/);
  });
});

/** The lowest contrast of the text's colour against any pixel under it, text hidden. */
async function contrastAtText(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector).first();
  await element.scrollIntoViewIfNeeded();
  const colour = await element.evaluate((node) => getComputedStyle(node).color);
  await element.evaluate((node) => {
    (node as HTMLElement).style.setProperty('color', 'transparent', 'important');
  });
  const box = (await element.boundingBox())!;
  const shot = await page.screenshot({ clip: box });
  await element.evaluate((node) => (node as HTMLElement).style.removeProperty('color'));
  return page.evaluate(
    async ({ bytes, colour }) => {
      const luminance = ([r, g, b]: number[]) => {
        const linear = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
      };
      const text = luminance(
        colour
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number),
      );
      const image = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let lowest = Infinity;
      for (let i = 0; i < data.length; i += 4) {
        const under = luminance([data[i]!, data[i + 1]!, data[i + 2]!]);
        const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
        lowest = Math.min(lowest, ratio);
      }
      return lowest;
    },
    { bytes: [...shot], colour },
  );
}

// Text over gradients, which axe cannot judge; large figures need 3:1, the rest 4.5:1.
const GRADIENT_TEXTS = [
  { screen: 'Home', selector: '.home-hero .kicker', least: 4.5 },
  { screen: 'Home', selector: '.home-reference', least: 4.5 },
  { screen: 'Goals', selector: '.goals-summary .kicker.gold', least: 4.5 },
  { screen: 'Tasbih', selector: '.tasbih-counter .kicker.gold', least: 4.5 },
  { screen: 'Tasbih', selector: '.tasbih-caption', least: 4.5 },
  { screen: 'Tasbih', selector: '.tasbih-count', least: 3 },
];

for (const theme of THEMES) {
  test(`text over gradients keeps its contrast in the ${theme} theme`, async ({ page }) => {
    await openApp(page, theme, SIZES[0]);
    const low: string[] = [];
    for (const { screen, selector, least } of GRADIENT_TEXTS) {
      await show(page, screen);
      const ratio = await contrastAtText(page, selector);
      if (ratio < least) low.push(`${screen} ${selector}: ${ratio.toFixed(2)}:1`);
    }
    expect(low).toEqual([]);
  });
}
