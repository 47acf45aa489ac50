import type { BrowserContext, Page } from '@playwright/test';
import { withDemoBrowser } from './demo-browser.ts';
import { median, report } from './report.ts';

// In Chromium against the demo stack, on the built client:
// - Home's cost per clock tick: main-thread task time per second on Home, against a page of the same
//   origin that runs no script (the browser's own cost of an idle page);
// - Kids learning's first screen with the child lock on (where the app then opens): the time to its
//   heading, and what the visit fetched of the Quran text;
// - the Quran screen's first text load: the page's main-thread time and its longest task, from
//   opening the screen until the reader shows.
const TICK_SECONDS = 10;
const RUNS = 3;

async function taskMsPerSecond(page: Page, seconds: number): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  // Let the start-up work, the deferred parts and the engine's preload finish before counting.
  await page.waitForTimeout(5000);
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const spent = (await taskSeconds()) - before;
  await session.detach();
  return (spent * 1000) / ((Date.now() - started) / 1000);
}

async function homeTick(context: BrowserContext, hubUrl: string): Promise<void> {
  const home: number[] = [];
  const idle: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    await page.goto(`${hubUrl}/app`);
    await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor();
    home.push(await taskMsPerSecond(page, TICK_SECONDS));
    await page.goto(`${hubUrl}/robots.txt`);
    idle.push(await taskMsPerSecond(page, TICK_SECONDS));
    await page.close();
  }
  const extra = home.map((ms, run) => ms - idle[run]!);
  report({
    name: 'Home clock tick over an idle page',
    value: median(extra),
    unit: 'ms',
    against: `Home ${median(home).toPrecision(3)} ms, idle page ${median(idle).toPrecision(3)} ms a second; target <= 1 ms`,
  });
}

async function kidsFirstScreen(newContext: () => Promise<BrowserContext>, hubUrl: string): Promise<void> {
  const times: number[] = [];
  const requests: number[] = [];
  const kilobytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each run: a later visit must not find the text an earlier one stored.
    const context = await newContext();
    let count = 0;
    const sizes: Promise<number>[] = [];
    context.on('requestfinished', (request) => {
      if (!/\/v1\/quran\//.test(request.url())) return;
      count += 1;
      sizes.push(request.sizes().then((size) => size.responseBodySize));
    });
    await context.addInitScript(() => localStorage.setItem('talobell-kids-lock', 'true'));
    const page = await context.newPage();
    await page.goto(`${hubUrl}/app`);
    await page.getByRole('heading', { level: 1, name: 'Kids learning' }).waitFor();
    times.push(await page.evaluate(() => performance.now()));
    // Time for a load the screen might start after its first paint.
    await page.waitForTimeout(1500);
    requests.push(count);
    kilobytes.push((await Promise.all(sizes)).reduce((sum, size) => sum + size, 0) / 1024);
    await context.close();
  }
  report({
    name: 'Kids learning first screen, lock on',
    value: median(times),
    unit: 'ms',
    against: `Quran text requests ${median(requests)}, ${Math.round(median(kilobytes))} KB of it`,
  });
}

async function quranTextLoad(newContext: () => Promise<BrowserContext>, hubUrl: string): Promise<void> {
  const busy: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(`${hubUrl}/app`);
    await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const taskMs = async () =>
      1000 *
      ((await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')
        ?.value ?? 0);
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const before = await taskMs();
    await page.getByRole('button', { name: 'Quran', exact: true }).first().click();
    await page.getByRole('button', { name: 'Surah list' }).waitFor();
    busy.push((await taskMs()) - before);
    longest.push(
      Math.max(0, ...(await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks))),
    );
    await context.close();
  }
  report({
    name: 'Quran text first load, page main-thread time',
    value: median(busy),
    unit: 'ms',
    against: `longest task ${median(longest).toFixed(0)} ms`,
  });
}

export default function run(): Promise<void> {
  return withDemoBrowser('screens', async (browser, stack) => {
    const viewport = { width: 390, height: 844 };
    const homeContext = await browser.newContext({ viewport });
    await homeTick(homeContext, stack.hubUrl);
    await homeContext.close();
    const fresh = () => browser.newContext({ viewport, serviceWorkers: 'block' });
    await kidsFirstScreen(fresh, stack.hubUrl);
    await quranTextLoad(fresh, stack.hubUrl);
  });
}
