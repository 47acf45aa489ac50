// Lighthouse on the served build, mobile preset: prints the four category scores (the median of three
// runs, since Total Blocking Time varies from run to run) and fails under 95. The demo stack serves the
// build with every outside service faked on loopback, so nothing leaves the machine. Run with
// `npm run audit`; `npm run audit -- --json <dir>` also keeps each run's Lighthouse report there.
// Not part of `npm test`.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDemoStackOnFreePorts } from '../testkit/demo-stack.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const BAR = 95;
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function score(result: Result, id: Category): number {
  return Math.round((result.categories[id]?.score ?? 0) * 100);
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { json: { type: 'string' } } });
  const outDir = await mkdtemp(join(tmpdir(), 'talobell-audit-'));
  const stack = await startDemoStackOnFreePorts({ firstPort: 9600, outDir: () => outDir });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    const results: Result[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh browser each run: a warmed one would make later runs look faster than a first visit.
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
      const answer = await lighthouse(`${stack.hubUrl}/app`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      }).finally(() => chrome.kill());
      if (!answer) throw new Error('Lighthouse gave no result.');
      results.push(answer.lhr);
      if (values.json)
        await writeFile(join(values.json, `lighthouse-${run + 1}.json`), JSON.stringify(answer.lhr));
    }
    let failed = false;
    for (const id of CATEGORIES) {
      const scores = results.map((result) => score(result, id));
      const middle = median(scores);
      if (middle < BAR) failed = true;
      const title = results[0]?.categories[id]?.title ?? id;
      console.log(
        `${title}: ${middle}${middle < BAR ? ` (below ${BAR})` : ''}  [runs: ${scores.join(', ')}]`,
      );
      if (middle < BAR) {
        // The failing audits of the run that gave the median.
        const result = results.find((candidate) => score(candidate, id) === middle);
        for (const ref of result?.categories[id]?.auditRefs ?? []) {
          const audit = result?.audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9)
            console.log(`  ${audit.title}: ${audit.displayValue ?? Math.round(audit.score * 100)}`);
        }
      }
    }
    return failed ? 1 : 0;
  } finally {
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
