import { expect, test, type Page } from '@playwright/test';
import { fake } from './fakes.ts';
import { openScreen } from './page.ts';

const text = fake('quran-text');
const EDITION_PATHS = ['/v1/quran/en.sahih', '/v1/quran/quran-uthmani', '/v1/quran/ur.orley'];

test.use({ viewport: { width: 1400, height: 900 } });
test.beforeEach(() => text.reset());
test.afterEach(() => text.reset());

const surahs = (page: Page) => page.getByRole('list', { name: 'Surahs' }).getByRole('button');
const progress = (page: Page) => page.getByRole('progressbar', { name: 'Quran text download' });

async function editionRequests() {
  return (await text.requests()).map((request) => request.path).sort();
}

/** Text editions in the response cache; the shell also warms it with the reciter's surah audio answer. */
function cachedEditions(page: Page) {
  return page.evaluate(async () => {
    const keys = await (await caches.open('talobell-api-v1')).keys();
    return keys.filter((request) => new URL(request.url).pathname.startsWith('/v1/quran/')).length;
  });
}

async function expectSurahList(page: Page) {
  await page.getByRole('button', { name: 'Surah list' }).click();
  await expect(surahs(page)).toHaveCount(114);
  await expect(surahs(page).first()).toHaveText(/^1 Al-Fatihah The Opener · 7 verses \S/);
  await expect(surahs(page).last()).toHaveText(/^114 An-Nas Mankind · 6 verses \S/);
}

test('opening Quran shows the download progress, then the surah list from three editions', async ({
  page,
}) => {
  // Hold the Urdu edition back so the progress can be seen part-way.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/quran/ur.orley', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/app');
  await openScreen(page, 'Quran');
  await expect(page.getByRole('heading', { name: 'Loading Quran text' })).toBeVisible();
  await expect(progress(page)).toHaveAttribute('value', '67');
  release();
  await expectSurahList(page);
  await expect(progress(page)).toHaveCount(0);
  expect(await editionRequests()).toEqual(EDITION_PATHS);
});

test('a reload reads the text from Cache Storage, even with the text service down', async ({ page }) => {
  await page.goto('/app');
  await openScreen(page, 'Quran');
  await expectSurahList(page);
  // The copies are stored in the background: wait until all three are in the cache.
  await expect.poll(() => cachedEditions(page)).toBe(3);
  await text.reset();
  await text.setMode('error');
  await page.reload();
  await openScreen(page, 'Quran');
  await expectSurahList(page);
  expect(await text.requests()).toEqual([]);
});

test('Timers and Ruqyah load the text only for a verse list; Quran then shows it without a second download', async ({
  page,
}) => {
  await page.goto('/app');
  await openScreen(page, 'Timers');
  await page.waitForLoadState('networkidle');
  await openScreen(page, 'Ruqyah');
  await page
    .getByRole('button', { name: /^Edit / })
    .first()
    .click();
  await page.waitForLoadState('networkidle');
  expect(await editionRequests()).toEqual([]);
  await page.getByText('View the verses in this section').first().click();
  await expect.poll(editionRequests).toEqual(EDITION_PATHS);
  await expect(page.locator('details[open] .arabic').first()).toBeVisible();
  await openScreen(page, 'Quran');
  await expectSurahList(page);
  expect(await editionRequests()).toEqual(EDITION_PATHS);
});

for (const [mode, message] of [
  ['error', 'Could not load Quran source (503)'],
  ['garbage', /JSON/],
] as const) {
  test(`the text service in ${mode} mode shows the failure and is not asked again`, async ({ page }) => {
    await text.setMode(mode);
    await page.goto('/app');
    await openScreen(page, 'Quran');
    await expect(page.getByRole('heading', { name: 'Quran data could not load' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(message);
    await expect(page.getByRole('button', { name: 'Surah list' })).toHaveCount(0);
    const asked = (await text.requests()).length;
    await text.setMode('normal');
    await openScreen(page, 'Home');
    await openScreen(page, 'Quran');
    await expect(page.getByRole('alert')).toContainText(message);
    expect((await text.requests()).length).toBe(asked);
    expect(await cachedEditions(page)).toBe(0);
  });
}
