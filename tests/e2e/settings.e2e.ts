import { expect, test, type Page } from '@playwright/test';
import type { NativeStatus } from '../../client/platform/native.ts';
import { installFakeAndroidBridge, type FakeBridgeCall } from '../../testkit/android-bridge.ts';
import { openScreen } from './page.ts';

const MANIFEST_PATH = '**/android-version.json?*';
const NEWER = {
  versionCode: 52,
  versionName: '1.52',
  distribution: 'sideload',
  apkUrl: 'https://talobell.app/talobell-android.apk',
  storeUrl: '',
  notes: 'Fixes.',
};

test.use({ viewport: { width: 1280, height: 800 } });

/** Answers the update manifest with `body` and keeps the addresses asked. */
async function serveManifest(page: Page, body: unknown) {
  const asked: string[] = [];
  await page.route(MANIFEST_PATH, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ json: body, headers: { 'cache-control': 'no-store' } });
  });
  return asked;
}

async function openAndroid(page: Page, status: NativeStatus) {
  await page.addInitScript(installFakeAndroidBridge, { status });
  await page.goto('/app');
}

const bridgeCalls = (page: Page, name: string) =>
  page.evaluate(
    (only) =>
      (window as unknown as { __fakeNative: { calls: FakeBridgeCall[] } }).__fakeNative.calls.filter(
        (call) => call.name === only,
      ),
    name,
  );

test.describe('in a browser', () => {
  test('the three cards in order; without an install prompt only the hint shows', async ({ page }) => {
    await page.goto('/app');
    await openScreen(page, 'Settings');
    await expect(page.locator('#main').getByRole('heading', { level: 2 })).toHaveText([
      'Location and calculation',
      'Google account sync',
      'App, offline and future stores',
    ]);
    await expect(page.getByText('In Chrome, tap ⋮ then “Install app”', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Install' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Android app updates' })).toHaveCount(0);
  });

  test('once the browser offers installing, Install shows its prompt and is gone after', async ({ page }) => {
    await page.goto('/app');
    await openScreen(page, 'Settings');
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          (window as { __prompted?: boolean }).__prompted = true;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await expect(page.getByText('Ready to install on this device.')).toBeVisible();
    await page.getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => page.evaluate(() => (window as { __prompted?: boolean }).__prompted)).toBe(true);
    await expect(page.getByRole('button', { name: 'Install' })).toHaveCount(0);
  });

  test('Prepare loads the Quran text and says it is kept for offline reading', async ({ page }) => {
    await page.goto('/app');
    await openScreen(page, 'Settings');
    await page.getByRole('button', { name: 'Prepare' }).click();
    await expect(page.locator('.notice')).toHaveText(
      'Quran text is now cached for offline use. Recitation audio still streams online so the app does not download very large files without asking.',
      { timeout: 15_000 },
    );
  });
});

test.describe('inside the Android shell', () => {
  test('a newer build shows the update line; Download hands the package to the companion', async ({
    page,
  }) => {
    const asked = await serveManifest(page, NEWER);
    await openAndroid(page, { versionCode: 51, versionName: '1.51' });
    const line = page.locator('.update-line');
    await expect(line).toContainText('Version 1.52 is available. Tap Download update when you are ready.');
    const url = new URL(asked[0]!);
    expect(url.pathname).toBe('/android-version.json');
    expect(Number(url.searchParams.get('t'))).toBeGreaterThan(Date.now() - 60_000);

    await line.getByRole('button', { name: 'Download update' }).click();
    await expect(line).toContainText('Version 1.52 is downloading.');
    expect((await bridgeCalls(page, 'downloadUpdate')).map((call) => call.options)).toEqual([
      { url: NEWER.apkUrl, versionName: '1.52' },
    ]);

    await openScreen(page, 'Settings');
    await expect(
      page.getByText('Installed version 1.51 · automatic checks notify you', { exact: false }),
    ).toBeVisible();
    await expect(page.getByText(/^Update: Version 1\.52 is downloading\./)).toBeVisible();
  });

  test('a manifest with a junk version code is refused clearly; a later check can succeed', async ({
    page,
  }) => {
    await serveManifest(page, { ...NEWER, versionCode: 'fifty-two' });
    await openAndroid(page, { versionCode: 51 });
    await openScreen(page, 'Settings');
    await expect(
      page.getByText(
        'Update: Could not check for an Android update. Check the internet connection and try again.',
      ),
    ).toBeVisible();
    await expect(page.locator('.update-line')).toHaveCount(0);

    await page.unroute(MANIFEST_PATH);
    await serveManifest(page, { ...NEWER, versionCode: 51 });
    await page.getByRole('button', { name: 'Check update' }).click();
    await expect(page.getByText('Update: TaloBell is up to date.')).toBeVisible();
  });
});
