import { expect, test, type Page } from '@playwright/test';
import { QURAN_LOAD_FAILED_TEXT } from '../../client/quran/text-loader.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import { fake } from './fakes.ts';
import { openScreen, seedStorage, underOfflineLayer } from './page.ts';

const text = fake('quran-text');

test.beforeEach(() => text.reset());
test.afterEach(() => text.reset());

const nowAt = (page: Page) => page.getByText(/^Now at · /);

/** The faces the page has loaded, by family. */
const loadedFaces = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, ''));
  });

test('the reader opens at the stored verse, and a surah chosen from the list is kept across a reload', async ({
  page,
}) => {
  await seedStorage(page, { 'talobell-quran-resume': { surah: 96, ayah: 19 } });
  await page.goto('/app');
  await openScreen(page, 'Quran');
  await expect(nowAt(page)).toHaveText("Now at · Al-'Alaq 96:19");
  await expect(page.getByText('Sajdah verse', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'This is a verse of prostration' })).toBeVisible();

  // By keyboard: the list opens, a surah is chosen, and focus comes back to the list's button.
  const toggle = page.getByRole('button', { name: 'Surah list' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await page
    .getByRole('list', { name: 'Surahs' })
    .getByRole('button', { name: /^114 An-Nas/ })
    .focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('list', { name: 'Surahs' })).toHaveCount(0);
  await expect(toggle).toBeFocused();
  await expect(nowAt(page)).toHaveText('Now at · An-Nas 114:1');

  await page.reload();
  await openScreen(page, 'Quran');
  await expect(nowAt(page)).toHaveText('Now at · An-Nas 114:1');
});

test('Arabic is set in the Quran font, and Urdu right to left in the Nastaliq font, both from the site', async ({
  page,
}) => {
  await seedStorage(page, {
    'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'urdu', preferredTranslationMode: 'urdu' },
  });
  const fontRequests: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/fonts/'))
      fontRequests.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto('/app');
  await openScreen(page, 'Quran');
  const urdu = page.locator('.quran-translation');
  await expect(urdu).toHaveAttribute('dir', 'rtl');
  await expect(urdu).toHaveAttribute('lang', 'ur');
  await expect(page.locator('.quran-credits')).toContainText('Urdu · Tamsin Orley');
  expect(await loadedFaces(page)).toEqual(expect.arrayContaining(['Amiri Quran', 'Noto Nastaliq Urdu']));
  expect(fontRequests).toEqual(
    expect.arrayContaining(['200 /fonts/amiri-quran-400.woff2', '200 /fonts/noto-nastaliq-urdu-400.woff2']),
  );
  // Urdu lines run from the right edge.
  const [panel, paragraph] = await Promise.all([urdu.boundingBox(), urdu.locator('p').first().boundingBox()]);
  expect(Math.abs(panel!.x + panel!.width - (paragraph!.x + paragraph!.width))).toBeLessThan(2);
});

test('opened offline before the text was ever read, Quran says to check the connection', async ({
  page,
  context,
}) => {
  await page.goto('/app');
  await underOfflineLayer(page);
  await context.setOffline(true);
  await page.reload();
  await openScreen(page, 'Quran');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Quran data could not load');
  await expect(alert).toContainText(QURAN_LOAD_FAILED_TEXT);
  await expect(alert).not.toContainText('Failed to fetch');
  await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
});
