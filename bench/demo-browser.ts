import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDemoStackOnFreePorts, type DemoStack } from '../testkit/demo-stack.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';

/**
 * Runs a browser bench: the demo stack built on free ports and Chromium beside it, both closed after.
 * Without Chromium the bench says it skipped. `audio` lets pages play sound without a gesture.
 */
export async function withDemoBrowser(
  name: string,
  measure: (browser: Browser, stack: DemoStack) => Promise<void>,
  { audio = false }: { audio?: boolean } = {},
): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log(`${name} browser bench skipped: no Chromium`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), `talobell-${name.replaceAll(' ', '-')}-bench-`));
  const stack = await startDemoStackOnFreePorts({ outDir: () => outDir });
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...(audio ? ['--autoplay-policy=no-user-gesture-required'] : []),
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    await measure(browser, stack);
  } finally {
    await browser.close();
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
