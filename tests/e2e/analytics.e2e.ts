import { expect, test, type Page } from '@playwright/test';
import { installFakeAndroidBridge } from '../../testkit/android-bridge.ts';
import { ANALYTICS_HOSTS } from '../../testkit/demo-stack.ts';
import { chromiumPath } from './chromium.ts';

// The browser reaches the hub under a configured public host name as well as on loopback.
const [host] = ANALYTICS_HOSTS;
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      `--host-resolver-rules=MAP ${host} 127.0.0.1`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  },
});

const beacon = (page: Page) => page.locator('head script[data-cf-beacon]');
const underHost = (baseURL: string | undefined) => {
  const address = new URL('/app', baseURL);
  address.hostname = host;
  return address.href;
};

test('no beacon on 127.0.0.1', async ({ page }) => {
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await page.waitForLoadState('load');
  await expect(beacon(page)).toHaveCount(0);
});

test('the beacon loads, deferred, under a configured public host name', async ({ page, baseURL }) => {
  await page.goto(underHost(baseURL));
  await expect(beacon(page)).toHaveAttribute(
    'data-cf-beacon',
    '{"token":"0123456789abcdef0123456789abcdef"}',
  );
  expect(await beacon(page).evaluate((script) => (script as HTMLScriptElement).defer)).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as { __beaconLoaded?: boolean }).__beaconLoaded))
    .toBe(true);
});

test('no beacon inside the Android shell, even under that host name', async ({ page, baseURL }) => {
  await page.addInitScript(installFakeAndroidBridge, {});
  await page.goto(underHost(baseURL));
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await page.waitForLoadState('load');
  await expect(beacon(page)).toHaveCount(0);
});
