import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
const screens = process.argv.slice(3);
const kind = process.argv[2];
for (const s of screens) {
  const w = kind === 'desktop' ? 790 : 390;
  const imgs = ['light', 'dark'].map((t) => `<img src="file:///tmp/perf-shots/${s}-${kind}-${t}.png" style="width:${w}px;vertical-align:top;margin-right:8px">`).join('');
  await page.setViewportSize({ width: kind === 'desktop' ? 1600 : 800, height: 1000 });
  writeFileSync('/tmp/perf-shots/sheet.html', `<body style="margin:0;background:#888">${imgs}</body>`);
  await page.goto('file:///tmp/perf-shots/sheet.html');
  await page.waitForLoadState('load');
  await page.screenshot({ path: `/tmp/perf-shots/sheets/${s}-${kind}.png`, fullPage: true });
}
await browser.close();
