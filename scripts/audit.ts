// Lighthouse on the served build, mobile preset: prints the four category scores and fails under 95.
// The demo stack serves the build with every outside service faked on loopback, so nothing leaves the
// machine. Run with `npm run audit`; not part of `npm test`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDemoStackOnFreePorts } from '../testkit/demo-stack.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

const BAR = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function main(): Promise<number> {
  const outDir = await mkdtemp(join(tmpdir(), 'talobell-audit-'));
  const stack = await startDemoStackOnFreePorts({ firstPort: 9600, outDir: () => outDir });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const run = await lighthouse(`${stack.hubUrl}/app`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!run) throw new Error('Lighthouse gave no result.');
    let failed = false;
    for (const id of CATEGORIES) {
      const category = run.lhr.categories[id];
      const score = Math.round((category?.score ?? 0) * 100);
      if (score < BAR) failed = true;
      console.log(`${category?.title ?? id}: ${score}${score < BAR ? ` (below ${BAR})` : ''}`);
      if (score < BAR) {
        for (const ref of category?.auditRefs ?? []) {
          const audit = run.lhr.audits[ref.id];
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9)
            console.log(`  ${audit.title}: ${audit.displayValue ?? Math.round(audit.score * 100)}`);
        }
      }
    }
    return failed ? 1 : 0;
  } finally {
    await chrome.kill();
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
