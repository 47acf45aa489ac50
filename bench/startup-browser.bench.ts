import { withDemoBrowser } from './demo-browser.ts';
import { median, report } from './report.ts';

// In Chromium against the demo stack, a first visit to Home: when the page asks for the place's
// time-zone table (some 30 KB compressed), measured from its first paint. It must come after it.
const RUNS = 3;
const ZONE_CHUNK = /\/assets\/tz-[^/]*\.js$/;

export default function run(): Promise<void> {
  return withDemoBrowser('start-up', async (browser, stack) => {
    const afterPaint: number[] = [];
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run, so nothing comes from an earlier visit's caches.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(`${stack.hubUrl}/app`);
      await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor();
      // Both on the page's own clock: the first paint, and when the page asked for the table.
      const { paint, zone } = await page
        .waitForFunction(
          (pattern) => {
            const chunk = performance
              .getEntriesByType('resource')
              .find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname));
            const paints = performance.getEntriesByType('paint');
            const first = paints.find((entry) => entry.name === 'first-contentful-paint') ?? paints[0];
            return chunk && first ? { paint: first.startTime, zone: chunk.startTime } : null;
          },
          ZONE_CHUNK.source,
          { timeout: 15_000 },
        )
        .then((handle) => handle.jsonValue() as Promise<{ paint: number; zone: number }>);
      paints.push(paint);
      afterPaint.push(zone - paint);
      await context.close();
    }
    report({
      name: 'time-zone table requested after the first paint',
      value: median(afterPaint),
      unit: 'ms',
      against: `first contentful paint at ${median(paints).toPrecision(4)} ms; must be > 0`,
    });
  });
}
