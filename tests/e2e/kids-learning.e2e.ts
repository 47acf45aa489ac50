import { expect, test, type Page } from '@playwright/test';
import { hashParentPin } from '../../client/kids/pin-hash.ts';
import { KIDS_PROVIDERS } from '../../client/kids/shelf.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import { fake } from './fakes.ts';
import { AUTOPLAY_ALLOWED, notice, played, recordPageEffects } from './prayer-page.ts';
import { openScreen, seedStorage } from './page.ts';

test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1280, height: 800 } });

const surahAudio = fake('surah-audio');
const quranText = fake('quran-text');
test.beforeEach(() => Promise.all([surahAudio.reset(), quranText.reset()]));
const textRequests = async () => (await quranText.requests()).map((request) => request.path).sort();

const PIN = '2580';
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const parent = (page: Page) => page.locator('section.kids-parent');
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

async function openLocked(page: Page, storage: Record<string, unknown> = {}) {
  await seedStorage(page, {
    'talobell-kids-lock': true,
    'talobell-kids-parent-pin': await hashParentPin(PIN),
    ...storage,
  });
  await page.goto('/app');
  // The app opens on Home, which the lock hides: the shell sends the child to Kids learning.
  await expect(heading(page)).toHaveText('Kids learning');
}

async function unlock(page: Page) {
  await parent(page).getByLabel('Parent PIN', { exact: true }).fill(PIN);
  await parent(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(parent(page).getByText('Unlocked', { exact: true })).toBeVisible();
}

test.describe('kids learning', () => {
  test('Al-Ikhlas practice plays through the app’s reader inside Kids learning, and going back stops it', async ({
    page,
  }) => {
    await recordPageEffects(page);
    await openLocked(page, {
      'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none' },
      'talobell-quran-resume': { surah: 18, ayah: 10 },
    });
    // The lessons need no Quran text: it loads once a surah's reader is shown.
    await page.waitForLoadState('networkidle');
    expect(await textRequests()).toEqual([]);
    await page.getByRole('button', { name: /^Al-Ikhlas/ }).click();
    await expect(notice(page)).toHaveText(
      'Kids practice opened at Surah 112. Press play and repeat each verse calmly.',
    );
    await expect(heading(page)).toHaveText('Kids learning');
    const practice = page.locator('section.kids-practice');
    await expect(practice.getByRole('heading', { level: 2, name: 'Al-Ikhlas', exact: true })).toBeVisible();
    await expect(practice.getByText(/^Now at · /)).toHaveText(/112:1$/);
    // The embedded reader brings no page heading of its own.
    await expect(heading(page)).toHaveText('Kids learning');
    // Practice reads at its own place; the grown-up's reading place stays put.
    expect(await stored(page, 'talobell-quran-resume')).toEqual({ surah: 18, ayah: 10 });
    expect(await textRequests()).toEqual([
      '/v1/quran/en.sahih',
      '/v1/quran/quran-uthmani',
      '/v1/quran/ur.orley',
    ]);

    const play = practice.getByRole('group', { name: 'Quran audio' }).locator('.quran-play');
    await play.click();
    await expect(play).toHaveAccessibleName('Pause Quran playback');
    await expect
      .poll(async () => (await played(page)).some((audio) => audio.src.endsWith('/112.mp3') && !audio.paused))
      .toBe(true);
    await expect
      .poll(async () => (await surahAudio.requests()).map((request) => request.path))
      .toContain('/qdc/lurel_hanvik/murattal/112.mp3');
    expect(await stored(page, 'talobell-quran-resume')).toEqual({ surah: 18, ayah: 10 });

    await practice.getByRole('button', { name: 'Back to Kids lessons' }).click();
    await expect(notice(page)).toHaveText('Returned to Kids learning.');
    await expect(page.locator('section.kids-practice')).toHaveCount(0);
    await expect.poll(async () => (await played(page)).every((audio) => audio.paused)).toBe(true);
    await expect(heading(page)).toHaveText('Kids learning');
  });

  test('the Time-up cover stops a playing practice, and nothing plays under it', async ({ page }) => {
    await recordPageEffects(page);
    await page.clock.install({ time: new Date('2025-06-15T09:00:00Z') });
    await openLocked(page, {
      'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none' },
      'talobell-kids-time-limit': 10,
      'talobell-kids-time-used': { date: '2025-06-15', seconds: 575 },
    });
    await page.getByRole('button', { name: /^Al-Ikhlas/ }).click();
    const practice = page.locator('section.kids-practice');
    const play = practice.getByRole('group', { name: 'Quran audio' }).locator('.quran-play');
    await play.click();
    await expect
      .poll(async () => (await played(page)).some((audio) => audio.src.endsWith('/112.mp3') && !audio.paused))
      .toBe(true);

    await page.clock.runFor(30_000);
    const overlay = page.getByRole('dialog', { name: 'Children’s screen time has finished' });
    await expect(overlay).toBeVisible();
    await expect.poll(async () => (await played(page)).every((audio) => audio.paused)).toBe(true);
    // Nothing of the screen is left under the cover to be played or pressed.
    await expect(page.locator('section.kids-practice')).toHaveCount(0);
    await page.clock.runFor(60_000);
    expect((await played(page)).every((audio) => audio.paused)).toBe(true);

    await overlay.getByPlaceholder('Parent PIN').fill(PIN);
    await overlay.getByRole('button', { name: 'Parent unlock' }).click();
    await expect(overlay).toHaveCount(0);
    // The practice surah is the shell's: it is still open, stopped, for the parent.
    await expect(
      page
        .locator('section.kids-practice')
        .getByRole('heading', { level: 2, name: 'Al-Ikhlas', exact: true }),
    ).toBeVisible();
    await expect(play).toHaveAccessibleName('Play Quran');
  });

  test('a right quiz answer pressed again, even after a reload, earns its one star for the day', async ({
    page,
  }) => {
    await openLocked(page);
    const quiz = page.locator('section.kids-quiz');
    for (let press = 0; press < 10; press++) await quiz.getByRole('button', { name: 'Bismillah' }).click();
    await expect(quiz.getByRole('status')).toHaveText(
      'Quiz: Correct — this question’s star for today is already earned.',
    );
    await expect(page.getByText('1 stars', { exact: true })).toBeVisible();
    await page.reload();
    await page.locator('section.kids-quiz').getByRole('button', { name: 'Bismillah' }).click();
    await expect(page.getByText('1 stars', { exact: true })).toBeVisible();
    expect(await stored(page, 'talobell-kids-stars')).toBe(1);
  });

  test('the teacher takes a keyword answer, and each step earns its 2 stars only once', async ({ page }) => {
    await openLocked(page);
    const teacher = page.locator('section.kids-teacher');
    const field = teacher.getByPlaceholder('Type your answer');
    await expect(page.getByText('0 stars', { exact: true })).toBeVisible();

    await field.fill('Good morning');
    await field.press('Enter');
    await expect(teacher.getByRole('status')).toHaveText(
      'Talo teacher: Nearly there. We answer with “Wa alaikum assalam”. Try once more.',
    );
    await field.fill('Wa-alaikum Assalam!');
    await field.press('Enter');
    await expect(teacher.getByText('Wonderful! Wa alaikum assalam to you too.')).toBeVisible();
    await expect(field).toHaveCount(0);
    await expect(teacher.getByRole('status')).toHaveCount(0);
    await expect(page.getByText('2 stars', { exact: true })).toBeVisible();
    await expect(teacher.getByText('1/4 teacher steps')).toBeVisible();

    // Round the four steps back to the first, and answer it again with the hint button.
    for (let step = 0; step < 4; step += 1)
      await teacher.getByRole('button', { name: 'Next teacher step' }).click();
    await teacher.getByRole('button', { name: 'Wa alaikum assalam' }).click();
    await expect(field).toHaveValue('Wa alaikum assalam');
    await teacher.getByRole('button', { name: 'Answer teacher' }).click();
    await expect(teacher.getByText('Wonderful! Wa alaikum assalam to you too.')).toBeVisible();
    await expect(page.getByText('2 stars', { exact: true })).toBeVisible();

    // A later visit: the step is remembered and still pays nothing.
    await page.reload();
    await expect(heading(page)).toHaveText('Kids learning');
    await page.locator('section.kids-teacher').getByPlaceholder('Type your answer').fill('walaikum alaikum');
    await page.locator('section.kids-teacher').getByRole('button', { name: 'Answer teacher' }).click();
    await expect(page.getByText('Wonderful! Wa alaikum assalam to you too.')).toBeVisible();
    await expect(page.getByText('2 stars', { exact: true })).toBeVisible();
    expect(await stored(page, 'talobell-kids-stars')).toBe(2);
    expect(await stored(page, 'talobell-kids-teacher-progress')).toEqual({ 0: true });
  });
});

test.describe('kids screens by keyboard', () => {
  /** Controls that a keyboard cannot reach or a screen reader cannot name (a tab list's other tabs are reached by the arrow keys). */
  const unreachableOrUnnamed = (page: Page) =>
    page
      .locator('main')
      .evaluate((main) =>
        [...main.querySelectorAll<HTMLElement>('button, input, a[href], select, textarea')]
          .filter(
            (control) =>
              (control.tabIndex < 0 && control.getAttribute('role') !== 'tab') ||
              !(
                control.getAttribute('aria-label') ||
                control.innerText.trim() ||
                (control as HTMLInputElement).labels?.[0]?.innerText.trim() ||
                control.getAttribute('placeholder')
              ),
          )
          .map((control) => control.outerHTML.slice(0, 80)),
      );

  test('every control is named and in the tab order, and a parent edits the profile by keyboard', async ({
    page,
  }) => {
    await openLocked(page);
    expect(await unreachableOrUnnamed(page)).toEqual([]);
    await parent(page).getByLabel('Parent PIN', { exact: true }).focus();
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await expect(parent(page).getByText('Unlocked', { exact: true })).toBeVisible();
    expect(await unreachableOrUnnamed(page)).toEqual([]);

    const name = page.getByRole('textbox', { name: 'Child name' });
    await name.focus();
    await page.keyboard.type('Aisha');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Choose gold avatar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Choose gold avatar' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('heading', { name: 'Aisha’s progress' })).toBeVisible();
    expect(await stored(page, 'talobell-kids-avatar')).toBe('gold');

    await openScreen(page, 'Kids entertainment');
    expect(await unreachableOrUnnamed(page)).toEqual([]);
  });
});

test.describe('kids entertainment', () => {
  test('provider links stay shut while locked and open in a new window without a referrer after the PIN', async ({
    page,
    context,
  }) => {
    // The providers' sites are stood in for: nothing leaves the machine.
    const visits: Array<{ url: string; referer: string | undefined }> = [];
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => {
        visits.push({ url: route.request().url(), referer: route.request().headers().referer });
        return route.fulfill({ contentType: 'text/html', body: '<title>provider</title>' });
      },
    );
    await openLocked(page);
    await openScreen(page, 'Kids entertainment');
    const shelf = page.getByRole('list', { name: 'Children’s services' });
    const locked = shelf.getByRole('button', { name: 'Parent unlock needed' });
    await expect(locked).toHaveCount(KIDS_PROVIDERS.length);
    for (const button of await locked.all()) await expect(button).toBeDisabled();
    await expect(shelf.getByRole('link')).toHaveCount(0);
    await locked.first().click({ force: true });
    expect(context.pages()).toHaveLength(1);

    await unlock(page);
    const links = shelf.getByRole('link', { name: 'Subscribe or sign in' });
    await expect(links).toHaveCount(KIDS_PROVIDERS.length);
    await expect(shelf.getByRole('button', { name: 'Parent unlock needed' })).toHaveCount(0);
    const [popup] = await Promise.all([context.waitForEvent('page'), links.first().click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(new URL(KIDS_PROVIDERS[0]!.url).href);
    expect(await popup.evaluate(() => [document.referrer, window.opener === null])).toEqual(['', true]);
    expect(visits).toEqual([{ url: new URL(KIDS_PROVIDERS[0]!.url).href, referer: undefined }]);
    expect(page.url()).toMatch(/\/app$/);
  });

  test('after a restart the links are locked again', async ({ page }) => {
    await openLocked(page);
    await openScreen(page, 'Kids entertainment');
    await unlock(page);
    await page.reload();
    await openScreen(page, 'Kids entertainment');
    await expect(page.getByRole('button', { name: 'Parent unlock needed' })).toHaveCount(
      KIDS_PROVIDERS.length,
    );
  });
});
