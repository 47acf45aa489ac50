import type { Page } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../client/records/settings.ts';
import { withDemoBrowser } from './demo-browser.ts';
import { median, report } from './report.ts';

// In Chromium against the demo stack, the whole-surah view of surah 2 (286 verses): from pressing
// "Surah" to the first verses painted (the frame after the view is in the page), the view's DOM nodes,
// the longest main-thread task during 30 s of playback with the view open, and the JS heap after 20
// verses against after 1 (each after a forced garbage collection).
const OPEN_RUNS = 6;
const PLAY_MS = 30_000;

/** Long tasks as the page sees them; the observer is there before the app starts. */
const INSTRUMENT = () => {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
};

async function openSurahView(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Verse', exact: true }).click();
  await page.locator('.quran-panels').waitFor();
  // A string, so the bundler's helpers do not reach the page.
  return page.evaluate(`new Promise((done) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Surah');
    const start = performance.now();
    button.click();
    function painted() {
      if (document.querySelector('.quran-verse-item'))
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
      else requestAnimationFrame(painted);
    }
    requestAnimationFrame(painted);
  })`);
}

const verseShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.quran-reader .tag')?.textContent?.replace(/^.* /, '') ?? '');

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

async function waitForVerse(page: Page, verse: string, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('.quran-reader .tag')?.textContent?.endsWith(` ${wanted}`),
    verse,
    { timeout },
  );
}

export default function run(): Promise<void> {
  return withDemoBrowser(
    'quran reader',
    async (browser, stack) => {
      const context = await browser.newContext({
        baseURL: stack.hubUrl,
        viewport: { width: 1280, height: 800 },
      });
      await context.addInitScript(INSTRUMENT);
      await context.addInitScript(
        (settings) => {
          localStorage.setItem('talobell-settings', settings);
          localStorage.setItem('talobell-quran-resume', JSON.stringify({ surah: 2, ayah: 1 }));
          localStorage.setItem('talobell-quran-view', JSON.stringify('verse'));
        },
        JSON.stringify({ ...DEFAULT_SETTINGS, translationMode: 'english' }),
      );
      const page = await context.newPage();
      await page.goto('/app');
      await page.locator('nav.sidebar').getByRole('button', { name: 'Quran', exact: true }).click();
      await page.getByRole('button', { name: 'Play Quran', exact: true }).waitFor({ timeout: 60_000 });

      const opens: number[] = [];
      for (let i = 0; i < OPEN_RUNS; i++) opens.push(await openSurahView(page));
      report({
        name: 'surah 2 in the surah view, press to first verses painted',
        value: median(opens),
        unit: 'ms',
        against: `worst ${Math.max(...opens).toFixed(1)} ms of ${OPEN_RUNS}; target <= 100 ms`,
      });
      const nodes = await page.evaluate(() => document.querySelectorAll('.quran-surah-view *').length + 1);
      const all = await page.evaluate(() => document.querySelectorAll('*').length);
      report({ name: 'surah 2 view DOM nodes', value: nodes, unit: 'nodes', against: `page ${all} nodes` });

      // Playback with the view open: translation off, so verses follow each other quickly.
      await page.evaluate(() => {
        const settings = JSON.parse(localStorage.getItem('talobell-settings')!);
        localStorage.setItem('talobell-settings', JSON.stringify({ ...settings, translationMode: 'none' }));
      });
      await page.reload();
      await page.locator('nav.sidebar').getByRole('button', { name: 'Quran', exact: true }).click();
      await page.getByRole('button', { name: 'Play Quran', exact: true }).click();
      await waitForVerse(page, '2:1');
      await page.getByRole('button', { name: 'Pause Quran playback', exact: true }).waitFor();
      const afterOne = await heapAfterGc(page);
      await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
      const started = Date.now();
      await page.waitForTimeout(PLAY_MS);
      const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
      report({
        name: 'longest main-thread task, 30 s of playback, surah view open',
        value: longest,
        unit: 'ms',
        // The observer reports tasks of 50 ms or more only: 0 means none reached the target.
        against: `${longest === 0 ? 'no task of 50 ms or more; ' : ''}reached ${await verseShown(page)} after ${((Date.now() - started) / 1000).toFixed(0)} s; target <= 50 ms`,
      });
      await waitForVerse(page, '2:21');
      const afterTwenty = await heapAfterGc(page);
      report({
        name: 'JS heap after 20 verses, surah view open',
        value: Math.round(afterTwenty / 1024),
        unit: 'KB',
        against: `after 1 verse ${Math.round(afterOne / 1024)} KB`,
      });
    },
    { audio: true },
  );
}
