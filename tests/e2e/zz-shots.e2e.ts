/*
 * Takes full-flow screenshots of the Home, Ruqyah and Timers screens for each theme and viewport
 * size. Two themes and two sizes give four tests, each writing four images whose names carry the
 * theme and width. No image is compared with a baseline, so a test fails only when a step or the
 * heading check does.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_SCHEDULES } from '../../client/listening/schedule-defaults.ts';
import { openScreen, seedStorage } from './page.ts';

const sizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
for (const theme of ['light', 'dark']) {
  for (const size of sizes) {
    test(`shots ${theme} ${size.width}`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.clock.install({ time: new Date('2025-11-15T15:00:00Z') });
      // Storage is seeded before navigation so that the first render already has the theme, resume
      // point and schedules.
      await seedStorage(page, {
        'talobell-theme': theme,
        'talobell-quran-resume': { surah: 18, ayah: 10 },
        'talobell-quran-schedules': [
          { ...DEFAULT_SCHEDULES[0], enabled: true },
          { ...DEFAULT_SCHEDULES[1], contentType: 'ruqyah', ruqyahBatchId: 'complete-protection', ruqyahPlayMode: 'twice' },
        ],
      });
      await page.goto('/app');
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
      await page.clock.resume();
      await page.locator('.dashboard').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/listening-shots/home-${theme}-${size.width}.png`, fullPage: true });
      // Navigation happens at the 1280-pixel size, then the tested size returns before anything is
      // captured, so the 390-pixel run opens screens through the wide layout.
      const go = async (label: string) => {
        await page.setViewportSize(sizes[0]!);
        await openScreen(page, label);
        await page.setViewportSize(size);
      };
      await go('Ruqyah');
      await page.getByRole('button', { name: 'New Ruqyah' }).click();
      await page.getByRole('button', { name: 'Move Ayat al-Kursi and the following verses earlier' }).click();
      await page.screenshot({ path: `/tmp/listening-shots/ruqyah-${theme}-${size.width}.png`, fullPage: true });
      await page.getByRole('heading', { name: 'Build the batch' }).scrollIntoViewIfNeeded();
      await page.getByText('View the verses in this section').first().click();
      // Without fullPage this captures just the viewport, which is why the heading is scrolled
      // into view first.
      await page.screenshot({ path: `/tmp/listening-shots/ruqyah-view-${theme}-${size.width}.png` });
      await go('Timers');
      await page.getByRole('button', { name: 'Add timer' }).click();
      await page.screenshot({ path: `/tmp/listening-shots/timers-${theme}-${size.width}.png`, fullPage: true });
    });
  }
}
