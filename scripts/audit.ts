// Lighthouse on the served build, mobile preset, for each page below: prints the four category scores
// (the median of three runs, since Total Blocking Time varies from run to run) and fails under 95. The demo stack serves the
// build with every outside service faked on loopback, so nothing leaves the machine. Run with
// `npm run audit`; `npm run audit -- --json <dir>` also keeps each run's Lighthouse report there.
// Not part of `npm test`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDemoStackOnFreePorts } from '../testkit/demo-stack.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const BAR = 95;
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface AuditedPage {
  name: string;
  /** Stored values (JSON texts) the visit finds, as a returning user's device holds them. */
  stored?: Record<string, string>;
}

const PAGES: readonly AuditedPage[] = [
  { name: 'Home' },
  // With the child lock on the app opens on Kids learning.
  { name: 'Kids learning, lock on', stored: { 'talobell-kids-lock': 'true' } },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function score(result: Result, id: Category): number {
  return Math.round((result.categories[id]?.score ?? 0) * 100);
}

/** Stores `stored` in the origin's local storage from a page that does not start the app. */
async function seedStorage(port: number, origin: string, stored: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function auditPage(
  url: string,
  page: AuditedPage,
  flags: string[],
  keep: string | undefined,
): Promise<Result[]> {
  const results: Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh browser each run: a warmed one would make later runs look faster than a first visit.
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      if (page.stored) await seedStorage(chrome.port, new URL(url).origin, page.stored);
      const answer = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        // The fresh profile holds only the seeded values, which a reset would remove.
        disableStorageReset: Boolean(page.stored),
      });
      if (!answer) throw new Error('Lighthouse gave no result.');
      results.push(answer.lhr);
      const file = `lighthouse-${page.name.replace(/\W+/g, '-').toLowerCase()}-${run + 1}.json`;
      if (keep) await writeFile(join(keep, file), JSON.stringify(answer.lhr));
    } finally {
      chrome.kill();
    }
  }
  return results;
}

/** Prints the page's median scores; false when one is under the bar. */
function printScores(page: AuditedPage, results: Result[]): boolean {
  let passed = true;
  console.log(`${page.name}:`);
  for (const id of CATEGORIES) {
    const scores = results.map((result) => score(result, id));
    const middle = median(scores);
    if (middle < BAR) passed = false;
    const title = results[0]?.categories[id]?.title ?? id;
    console.log(
      `  ${title}: ${middle}${middle < BAR ? ` (below ${BAR})` : ''}  [runs: ${scores.join(', ')}]`,
    );
    if (middle < BAR) {
      // The failing audits of the run that gave the median.
      const result = results.find((candidate) => score(candidate, id) === middle);
      for (const ref of result?.categories[id]?.auditRefs ?? []) {
        const audit = result?.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9)
          console.log(`    ${audit.title}: ${audit.displayValue ?? Math.round(audit.score * 100)}`);
      }
    }
  }
  const bytes = median(
    results.map((result) => Number(result.audits['total-byte-weight']?.numericValue ?? 0)),
  );
  console.log(`  Transferred: ${Math.round(bytes / 1024)} KB (median)`);
  return passed;
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const outDir = await mkdtemp(join(tmpdir(), 'talobell-audit-'));
  const stack = await startDemoStackOnFreePorts({ outDir: () => outDir });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    let failed = false;
    for (const page of PAGES) {
      const results = await auditPage(`${stack.hubUrl}/app`, page, flags, values.json);
      if (!printScores(page, results)) failed = true;
    }
    return failed ? 1 : 0;
  } finally {
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
