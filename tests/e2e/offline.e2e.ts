import { expect, test, type Page } from '@playwright/test';
import { installFakeAndroidBridge } from '../../testkit/android-bridge.ts';
import { fake } from './fakes.ts';
import { openScreen, underOfflineLayer } from './page.ts';

const text = fake('quran-text');

test.use({ viewport: { width: 1400, height: 900 } });
test.beforeEach(() => text.reset());
test.afterEach(() => text.reset());

const SHELL = 'talobell-shell-v33';
const API = 'talobell-api-v2';

const nowAt = (page: Page) => page.getByText(/^Now at · /);

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The three Quran editions in the API cache; chapter background may join them at its own pace. */
const quranTextCached = async (page: Page) =>
  (await cachedPaths(page, API)).filter((path) => path.startsWith('/v1/quran/')).length;

const cachedPaths = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    const keys = await (await caches.open(cacheName)).keys();
    return keys.map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  }, name);

/** Fetches from the page (through the layer); the status, or "failed" when the request fails. */
const fetchFromPage = (page: Page, path: string, cache: RequestCache = 'default') =>
  page.evaluate(
    ([address, mode]) =>
      fetch(address, { cache: mode }).then(
        (r) => r.status,
        () => 'failed' as const,
      ),
    [path, cache] as const,
  );

const home = (page: Page) => page.getByRole('heading', { level: 1, name: 'Home' });

test('after one visit the app opens offline, with its start-up files stored', async ({ page, context }) => {
  await page.goto('/app');
  await underOfflineLayer(page);
  const stored = await cachedPaths(page, SHELL);
  for (const path of [
    '/',
    '/index.html',
    '/manifest.webmanifest',
    '/icon-192.png',
    '/icon-512.png',
    '/audio/beautiful-azan-short.mp3?v=1.7',
    '/audio/traditional-azan.mp3?v=1.7',
  ]) {
    expect(stored).toContain(path);
  }
  // The build's own script and style, under their hashed names, with the lazily loaded screens.
  expect(stored.filter((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toHaveLength(1);
  expect(stored.filter((path) => /^\/assets\/index-[\w-]+\.css$/.test(path))).toHaveLength(1);
  expect(stored.filter((path) => /^\/assets\/PrayersRoute-[\w-]+\.js$/.test(path))).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await openScreen(page, 'Prayers');
  expect(await fetchFromPage(page, '/icon-512.png')).toBe(200);
  expect(await fetchFromPage(page, '/audio/traditional-azan.mp3?v=1.7')).toBe(200);
  // A site file never fetched has no copy: offline it fails.
  expect(await fetchFromPage(page, '/robots.txt')).toBe('failed');

  // Any navigation on the site falls back to the stored start page.
  await page.goto('/no-such-page');
  await expect(home(page)).toBeVisible();
});

test("the hub's /api/ answers are never stored nor answered from a cache", async ({ page, context }) => {
  await page.goto('/app');
  await underOfflineLayer(page);
  expect(await fetchFromPage(page, '/api/geocode?q=Leeds')).toBe(200);
  // The hub's own API; the public Quran services' /api/ paths on their hosts are cached by design.
  const hubApiCopies = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (request.url.startsWith(`${location.origin}/api/`)) found.push(request.url);
      }
    }
    return found;
  });
  expect(hubApiCopies).toEqual([]);
  // Even a copy someone left in the shell cache is never used: the request goes to the hub.
  await page.evaluate(async () => {
    const shell = await caches.open('talobell-shell-v33');
    await shell.put(
      `${location.origin}/api/geocode?q=Leeds`,
      new Response('"planted"', { headers: { 'content-type': 'application/json' } }),
    );
  });
  const body = await page.evaluate(() =>
    fetch('/api/geocode?q=Leeds', { cache: 'no-store' }).then((r) => r.text()),
  );
  expect(body).not.toBe('"planted"');
  // With the hub out of reach the request fails instead of falling back to that copy.
  await context.route('**/api/geocode?**', (route) => route.abort('internetdisconnected'));
  expect(await fetchFromPage(page, '/api/geocode?q=Leeds', 'no-store')).toBe('failed');
});

test('Quran text read once stays readable offline through the API cache', async ({ page, context }) => {
  await page.goto('/app');
  await underOfflineLayer(page);
  await openScreen(page, 'Quran');
  await expect(nowAt(page)).toHaveText('Now at · Al-Fatihah 1:1');
  await expect.poll(() => quranTextCached(page)).toBe(3);
  // Without the client's own copy, only the layer can answer.
  await page.evaluate(() => caches.delete('talobell-api-v1'));
  await text.reset();
  await context.setOffline(true);
  await page.reload();
  await openScreen(page, 'Quran');
  await expect(nowAt(page)).toHaveText('Now at · Al-Fatihah 1:1');
  await page.getByRole('button', { name: 'Surah list' }).click();
  await expect(page.getByRole('list', { name: 'Surahs' }).getByRole('button')).toHaveCount(114);
  expect(await text.requests()).toEqual([]);
});

test("activation drops this app's caches of older versions and keeps other apps' caches", async ({
  page,
}) => {
  // A same-site page outside the app, before the layer exists.
  await page.goto('/robots.txt');
  await page.evaluate(async () => {
    for (const name of ['talobell-shell-v32', 'talobell-runtime-v22', 'talobell-api-v1', 'other-app-v1']) {
      await (await caches.open(name)).put('/x', new Response(name));
    }
  });
  await page.goto('/app');
  await underOfflineLayer(page);
  const names = await cacheNames(page);
  expect(names).not.toContain('talobell-shell-v32');
  expect(names).not.toContain('talobell-runtime-v22');
  expect(names).toEqual(expect.arrayContaining([SHELL, 'other-app-v1', 'talobell-api-v1']));
});

test('inside the Android shell the page removes the layer and its shell caches, keeping API answers', async ({
  page,
}) => {
  await page.goto('/app');
  await underOfflineLayer(page);
  await openScreen(page, 'Quran');
  await expect.poll(() => quranTextCached(page)).toBe(3);
  await page.evaluate(() => caches.open('talobell-runtime-v23'));

  // The same site, now opened with the native companion's bridge in the page.
  await page.addInitScript(installFakeAndroidBridge, {});
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length)))
    .toBe(0);
  await expect
    .poll(async () => (await cacheNames(page)).filter((name) => /^talobell-(shell|runtime)-/.test(name)))
    .toEqual([]);
  expect(await cacheNames(page)).toEqual(expect.arrayContaining([API, 'talobell-api-v1']));
});
