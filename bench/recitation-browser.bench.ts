import type { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../client/records/settings.ts';
import { withDemoBrowser } from './demo-browser.ts';
import { median, report } from './report.ts';

// In Chromium against the demo stack: from pressing the Quran screen's play button to the recitation
// element starting to sound, once the text, the surah's timings and its file have been fetched before.
// Measured in the page (click to the element's `playing` event), first without leaving the page, then
// after a reload, which finds the text in Cache Storage and the file in the HTTP cache.
const RUNS = 8;

/** Pressing play, then waiting until the element plays. The page keeps what it recorded. */
const INSTRUMENT = () => {
  const w = window as unknown as { __pressed?: number; __audible?: number };
  document.addEventListener('click', () => (w.__pressed = performance.now()), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', () => (w.__audible ??= performance.now()), { once: true });
    return play.call(this);
  };
};

async function pressPlay(page: Page): Promise<number> {
  await page.evaluate(() => {
    delete (window as unknown as { __audible?: number }).__audible;
  });
  await page.getByRole('button', { name: 'Play Quran', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __audible?: number }).__audible !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __pressed: number; __audible: number };
    return w.__audible - w.__pressed;
  });
  await page.getByRole('button', { name: 'Pause Quran playback', exact: true }).click();
  return ms;
}

async function openQuran(page: Page): Promise<void> {
  await page.goto('/app');
  await page.locator('nav.sidebar').getByRole('button', { name: 'Quran', exact: true }).click();
  await page.getByRole('button', { name: 'Play Quran', exact: true }).waitFor();
}

export default function run(): Promise<void> {
  return withDemoBrowser(
    'recitation',
    async (browser, stack) => {
      const context = await browser.newContext({
        baseURL: stack.hubUrl,
        viewport: { width: 1280, height: 800 },
      });
      await context.addInitScript(INSTRUMENT);
      await context.addInitScript(
        (settings) => {
          localStorage.setItem('talobell-settings', settings);
          localStorage.setItem('talobell-quran-resume', JSON.stringify({ surah: 112, ayah: 1 }));
        },
        JSON.stringify({ ...DEFAULT_SETTINGS, translationMode: 'none' }),
      );
      const page = await context.newPage();
      await openQuran(page);
      await pressPlay(page); // warms the text, the timings and the surah file

      const samePage: number[] = [];
      for (let i = 0; i < RUNS; i++) samePage.push(await pressPlay(page));
      const reloaded: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await openQuran(page);
        reloaded.push(await pressPlay(page));
      }
      report({ name: 'play to first audible verse, same page', value: median(samePage), unit: 'ms' });
      report({
        name: 'play to first audible verse, after a reload',
        value: median(reloaded),
        unit: 'ms',
        against: `worst ${Math.max(...reloaded).toFixed(1)} ms of ${RUNS}`,
      });
    },
    { audio: true },
  );
}
