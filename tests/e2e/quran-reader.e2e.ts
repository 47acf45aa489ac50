/*
 * Walks through the Quran reader as a user would, at phone and desktop size: the surah view,
 * moving between verses, search, playback from other screens, and accessibility. Tests seed a
 * resume place and settings, load the app, switch screens through the visible menu and judge by
 * the position line, the notice and the stored resume record. Several of them turn on the
 * difference between the verse that is playing and the place that is saved. The Azan test does its
 * own setup, because its page clock must be installed before the app loads.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SETTINGS, type Settings } from '../../client/records/settings.ts';
import { fake } from './fakes.ts';
import { expectVersesShown, nowAt, nowLine, playButton, recordListening } from './listening-page.ts';
import { openScreen, seedStorage } from './page.ts';
import {
  AUTOPLAY_ALLOWED,
  londonDay,
  notice,
  openAt,
  plus,
  recordPageEffects,
  runFrom,
  SECOND,
} from './prayer-page.ts';

/** The reader a daily reader meets: the whole surah, verse navigation, search, and a place that stays. */
test.use({ launchOptions: AUTOPLAY_ALLOWED });

const surahAudio = fake('surah-audio');
test.beforeEach(() => surahAudio.reset());

/**
 * Shared by the size tests and the axe tests. The two widths also decide which of the two menus is
 * visible, and so which one show() clicks in.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * A key that is not stored reads as null, so a comparison with an expected record fails plainly
 * instead of throwing inside the page.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/** The visible menu of this size: the sidebar, or the bottom bar on a phone. */
const menu = (page: Page) => page.locator('nav.sidebar:visible, nav.bottom-nav:visible');
/**
 * The exact name keeps "Quran" from also matching longer labels such as "Open Quran". The heading
 * only has to be in the document, since toBeAttached does not ask for it to be visible.
 */
async function show(page: Page, label: string) {
  await menu(page).getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeAttached();
}

/**
 * Later spreads win: translation is off unless a test's settings turn it on, and `more` can add
 * further stored keys, such as the theme. Storage is seeded before goto so that the app reads it
 * on its first load.
 */
async function openQuranAt(
  page: Page,
  surah: number,
  ayah: number,
  settings: Partial<Settings> = {},
  more: Record<string, unknown> = {},
) {
  await recordListening(page);
  await seedStorage(page, {
    'talobell-quran-resume': { surah, ayah },
    'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none', ...settings },
    ...more,
  });
  await page.goto('/app');
  await show(page, 'Quran');
  await expect(nowAt(page)).toHaveText(new RegExp(` ${surah}:${ayah}$`));
}

/**
 * Partly visible is enough. In a window 800 pixels high, a box from 780 to 900 counts, while one
 * that starts at 800 or ends at 0 does not. The selector must match exactly one element, or the
 * locator throws.
 */
const inViewport = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the surah view of surah 2 keeps the verse being recited in view, with its word marked', async ({
      page,
    }) => {
      // The wait for three recited verses may by itself take 30 seconds, so the whole test needs a
      // larger allowance.
      test.setTimeout(60_000);
      await openQuranAt(page, 2, 250);
      await page.getByRole('button', { name: 'Surah', exact: true }).click();
      const verses = page.getByRole('list', { name: 'Al-Baqarah, every verse' }).getByRole('listitem');
      // The full count shows that the list holds the whole surah and not just a window around the
      // current verse.
      await expect(verses).toHaveCount(286);
      // Checked before playing: opening the view must by itself scroll to verse 250, far down the
      // list.
      expect(await inViewport(page, '.quran-verse-item[aria-current="true"]')).toBe(true);
      await playButton(page, 'Play Quran').click();
      await expectVersesShown(page, ['2:250', '2:251', '2:252'], 30_000);
      const current = page.locator('.quran-verse-item[aria-current="true"]');
      // The recitation runs on while these lines execute, so any verse from 2:252 to 2:259 is
      // accepted as the current one.
      await expect(current.getByRole('button')).toHaveAccessibleName(/^Verse 2:25[2-9]$/);
      await expect(current.locator('.quran-word.current')).toHaveCount(1, { timeout: 10_000 });
      // Polled because the list may still be scrolling to a verse that has only just become
      // current.
      await expect.poll(() => inViewport(page, '.quran-verse-item[aria-current="true"]')).toBe(true);
      // The view is remembered.
      await page.reload();
      await show(page, 'Quran');
      await expect(page.getByRole('button', { name: 'Surah', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });

    test('Previous, Next and Go to verse: across surahs, by address or name, and a verse that does not exist', async ({
      page,
    }) => {
      await openQuranAt(page, 2, 1);
      const bar = page.getByRole('group', { name: 'Quran audio' });
      // From the first verse of surah 2, Previous has to land on the last verse of surah 1, which
      // is 1:7, and Next has to cross back again.
      await bar.getByRole('button', { name: 'Previous verse' }).click();
      await expect(nowAt(page)).toHaveText(/ 1:7$/);
      await bar.getByRole('button', { name: 'Next verse' }).click();
      await expect(nowAt(page)).toHaveText(/ 2:1$/);

      const field = page.getByRole('textbox', { name: 'Go to verse' });
      // A pattern stands for a place that must be reached, a plain string for a problem that must
      // be shown. The order matters: "7" means 2:7 only because the entry before it left the
      // reader in surah 2.
      const cases: [string, RegExp | string][] = [
        ['2:255', / 2:255$/],
        ['7', / 2:7$/], // a verse of the current surah
        ['al-ikhlas 3', / 112:3$/],
        ['114:7', 'An-Nas has 6 verses, so there is no verse 114:7.'],
        ['Nowhere 4', 'No surah is called “Nowhere”.'],
      ];
      for (const [entry, expected] of cases) {
        await field.fill(entry);
        await field.press('Enter');
        if (typeof expected === 'string') {
          await expect(page.locator('.quran-go-problem')).toHaveText(expected);
          await expect(field).toHaveAttribute('aria-invalid', 'true');
        } else await expect(nowAt(page)).toHaveText(expected);
      }
      // The last two entries were refused, so the position and the stored place must still be
      // those of the last good entry, 112:3.
      await expect(nowAt(page)).toHaveText(/ 112:3$/);
      expect(await stored(page, 'talobell-quran-resume')).toEqual({ surah: 112, ayah: 3 });
    });

    test('the surah list finds by transliteration, name, number or Arabic, and opens on the current surah', async ({
      page,
    }) => {
      await openQuranAt(page, 18, 10);
      await page.getByRole('button', { name: 'Surah list' }).click();
      const list = page.getByRole('list', { name: 'Surahs' });
      // Focus goes to the current surah when the list opens, so someone on the keyboard starts
      // from where they are reading.
      await expect(list.getByRole('button', { name: /^18 Al-Kahf/ })).toBeFocused();
      expect(await inViewport(page, '.quran-surah[aria-current="true"]')).toBe(true);
      const search = page.getByRole('searchbox', { name: 'Find a surah' });
      for (const query of ['fatiha', 'al-ikhlas', '112', 'الإخلاص']) {
        await search.fill(query);
        const first = list.getByRole('button').first();
        // Only the first result is judged, so further matches may follow it. The space after the
        // number keeps "1" from matching "112".
        await expect(first).toHaveAccessibleName(query === 'fatiha' ? /^1 / : /^112 /);
      }
      // Keyboard: down from the search into the results, Enter chooses.
      await search.press('ArrowDown');
      await expect(list.getByRole('button').first()).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(nowAt(page)).toHaveText(/ 112:1$/);
      // Focus has to return to the button that opened the list. The next Enter depends on it, as
      // that key press is what opens the list again for the Escape check.
      await expect(page.getByRole('button', { name: 'Surah list' })).toBeFocused();
      // Escape closes.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
    });

    test('the Play button stays where it is when a Notice appears', async ({ page }) => {
      await openQuranAt(page, 112, 1);
      // The surah's audio arrives late, so "Preparing Quran audio…" stays a while.
      let answer: () => void = () => undefined;
      // Hands the promise's resolver to `answer`, so the test itself decides when the audio
      // request may go on. The route is added before the click, since a request sent earlier would
      // not be held.
      const held = new Promise<void>((done) => (answer = done));
      await page.route('**/qdc/**/112.mp3', async (route) => {
        await held;
        await route.continue();
      });
      const play = playButton(page, 'Play Quran');
      // Measured while no notice is up; the later box must equal it in position and in size.
      const before = await play.boundingBox();
      await play.click();
      await expect(notice(page)).toHaveText('Preparing Quran audio…');
      // Looked up by class here, because the button's accessible name can change once playback is
      // being prepared.
      expect(await page.locator('.quran-play').boundingBox()).toEqual(before);
      // Releases the held request, and the Pause button that follows shows that the delayed start
      // still completes.
      answer();
      await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    });
  });
}

test.describe('what plays and where the place stays', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('leaving the reader while it plays, the compact bar on Home pauses, plays and leads back', async ({
    page,
  }) => {
    await openQuranAt(page, 2, 1);
    await playButton(page, 'Play Quran').click();
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    // The compact bar must be absent while the reader itself is open; it is looked for again on
    // Home and once more after returning.
    await expect(page.getByRole('region', { name: 'Now playing' })).toHaveCount(0);
    await show(page, 'Home');
    const bar = page.getByRole('region', { name: 'Now playing' });
    // Any verse number is accepted, because the recitation keeps moving while the screen changes.
    await expect(bar.locator('.mini-player-now')).toHaveText(/^Al-Baqarah 2:\d+ · Lurel Hanvik$/);
    await bar.getByRole('button', { name: 'Pause Quran playback' }).click();
    await expect(bar.getByRole('button', { name: 'Play Quran' })).toBeVisible();
    const paused = await bar.locator('.mini-player-now').textContent();
    // Waits in real time so that a recitation which had not really paused would move the text on
    // and fail the next line.
    await page.waitForTimeout(2_500);
    await expect(bar.locator('.mini-player-now')).toHaveText(paused!);
    await bar.getByRole('button', { name: 'Play Quran' }).click();
    await expect(bar.getByRole('button', { name: 'Pause Quran playback' })).toBeVisible();
    // Playing again from where it paused, and on.
    await expect(bar.locator('.mini-player-now')).not.toHaveText(paused!, { timeout: 10_000 });
    await bar.getByRole('button', { name: 'Open Quran' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Quran' })).toBeAttached();
    // The locator is looked up afresh at each use, so the same `bar` can now prove that the region
    // is gone.
    await expect(bar).toHaveCount(0);
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
  });

  test('the lock screen’s media controls drive the recitation and name what plays', async ({ page }) => {
    // The handlers the app registers, kept where the test can call them as the platform would.
    await page.addInitScript(() => {
      const w = window as unknown as { __media: Record<string, MediaSessionActionHandler> };
      w.__media = {};
      const set = MediaSession.prototype.setActionHandler;
      // Each handler is noted and then passed to the browser's own method, so the media session
      // still works as usual. A null handler is not noted, which means a removed action keeps its
      // earlier entry in the map.
      MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
        if (handler) w.__media[action] = handler;
        set.call(this, action, handler);
      };
    });
    await openQuranAt(page, 112, 1);
    await playButton(page, 'Play Quran').click();
    // Calls the handler directly in the page. An action the app never registered throws here and
    // so fails the test.
    const media = (action: string) =>
      page.evaluate(
        (name) => (window as unknown as { __media: Record<string, () => void> }).__media[name]!(),
        action,
      );
    const metadata = () =>
      page.evaluate(() => {
        // The values are copied into a plain object because page.evaluate hands its result back in
        // serialised form. With no metadata set, the title and artist come back undefined and the
        // poll goes on.
        const { metadata: m, playbackState } = navigator.mediaSession;
        return { title: m?.title, artist: m?.artist, artwork: m?.artwork.length, playbackState };
      });
    await expect
      .poll(metadata)
      .toMatchObject({ title: 'Al-Ikhlas 112:1', artist: 'Lurel Hanvik', playbackState: 'playing' });
    expect((await metadata()).artwork).toBeGreaterThan(0);
    await media('nexttrack');
    await expect(nowAt(page)).toHaveText(/ 112:2$/);
    await expect.poll(metadata).toMatchObject({ title: 'Al-Ikhlas 112:2' });
    await media('previoustrack');
    await expect(nowAt(page)).toHaveText(/ 112:1$/);
    await media('pause');
    await expect(playButton(page, 'Play Quran')).toBeVisible();
    await media('play');
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    await media('stop');
    await expect(playButton(page, 'Play Quran')).toBeVisible();
  });

  test('a Ruqyah batch played from 18:10 leaves the place at 18:10 and Home at the same figure', async ({
    page,
  }) => {
    await openQuranAt(page, 18, 10);
    await show(page, 'Home');
    const quranCell = page.locator('.dashboard-cell', { hasText: 'Quran' }).first();
    // Read before the batch is played, so the same figure at the end shows that the batch left the
    // reading progress alone.
    await expect(quranCell).toContainText('34%');
    await show(page, 'Ruqyah');
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Quran' })).toBeAttached();
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible({ timeout: 10_000 });
    // The position line now follows the batch, while the stored place checked below stays at
    // 18:10.
    await expect(nowAt(page)).not.toHaveText(/ 18:10$/);
    await page
      .getByRole('group', { name: 'Quran audio' })
      .getByRole('button', { name: 'Next verse' })
      .click();
    // Moving on by hand within the batch must not touch the saved place either, nor jump back to
    // it.
    await expect(nowAt(page)).not.toHaveText(/ 18:10$/);
    expect(await stored(page, 'talobell-quran-resume')).toEqual({ surah: 18, ayah: 10 });
    await playButton(page, 'Pause Quran playback').click();
    // Pausing ends the batch's hold on the position line, and the reader's own place comes back.
    await expect(nowAt(page)).toHaveText(/ 18:10$/);
    await show(page, 'Home');
    await expect(quranCell).toContainText('34%');
  });

  test('a surah chosen while another plays is the one that plays', async ({ page }) => {
    await openQuranAt(page, 1, 1);
    await playButton(page, 'Play Quran').click();
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    await page.getByRole('button', { name: 'Surah list' }).click();
    await page.getByRole('list', { name: 'Surahs' }).getByRole('button', { name: /^112 / }).click();
    await expectVersesShown(page, ['1:1', '112:1', '112:2']);
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    // Only the surah is compared, because the verse keeps advancing while surah 112 plays.
    expect(await stored(page, 'talobell-quran-resume')).toMatchObject({ surah: 112 });
  });

  test('a reciter without installed timings plays the fallback voice, and the screen names it', async ({
    page,
  }) => {
    await openQuranAt(page, 112, 1, { reciter: 'mirel-dunvar' });
    await playButton(page, 'Play Quran').click();
    // The whole phrase is expected both beside the verse address and in the credits, so that the
    // two places cannot disagree about whose voice is heard.
    const named = 'Serim Oktav, standing in while Mirel Dunvar’s timings for this verse are missing';
    await expect(page.locator('.quran-now .muted')).toHaveText(`112:1 · ${named}`, { timeout: 10_000 });
    await expect(page.locator('.quran-credits')).toContainText(named);
    await playButton(page, 'Pause Quran playback').click();
    // Once nothing is playing, the credits name the chosen reciter again. The stored setting must
    // not have been changed to the fallback voice.
    await expect(page.locator('.quran-credits')).toContainText('Mirel Dunvar');
    expect((await stored(page, 'talobell-settings')) as Settings).toMatchObject({ reciter: 'mirel-dunvar' });
  });

  test('the Azan at its minute pauses the recitation, and Stop Azan lets the verse start again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Computed from the default location and settings; the page is seeded with those same
    // settings, changed only in the translation, so both sides should arrive at the same minute.
    const maghrib = londonDay().maghrib!;
    await recordPageEffects(page);
    await recordListening(page);
    await seedStorage(page, {
      'talobell-quran-resume': { surah: 2, ayah: 1 },
      'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none' },
    });
    // Half a minute of lead gives time to start the recitation before Maghrib. The page clock
    // keeps running meanwhile.
    await openAt(page, plus(maghrib, -30 * SECOND));
    await openScreen(page, 'Quran');
    await playButton(page, 'Play Quran').click();
    await expectVersesShown(page, ['2:1', '2:2']);
    // Jumps to one second before Maghrib and runs two seconds, so the app's own ticks cross the
    // prayer time and end one second after it. The clock can only be moved forward, so the steps
    // since opening must use less than 29 seconds.
    await runFrom(page, plus(maghrib, -1 * SECOND), 2 * SECOND);
    await expect(notice(page)).toContainText('Maghrib Azan is playing. Tap Stop Azan to end it.');
    await expect(notice(page)).toContainText(
      'The Quran recitation is paused and resumes when the Azan ends.',
    );
    await expect(nowLine(page)).toHaveText('Paused for the Azan');
    // Cuts everything up to the last space and keeps only the address, for example "2:3". It is
    // compared again once the Azan has been stopped.
    const paused = ((await nowAt(page).textContent()) ?? '').replace(/^.* /, '');
    // True if any audio element in the document is running whose address does not contain "azan",
    // so the Azan's own sound does not count as recitation.
    const recitation = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('audio')].some((audio) => !audio.paused && !audio.src.includes('azan')),
      );
    expect(await recitation()).toBe(false);
    // runFrom leaves the page clock paused. Without this, timers in the app would stand still
    // during the steps that follow.
    await page.clock.resume();
    await openScreen(page, 'Prayers');
    await page.getByRole('button', { name: 'Stop Azan', exact: true }).click();
    await openScreen(page, 'Quran');
    await expect(nowLine(page)).toHaveText('Playing continuously');
    // The verse that was interrupted is the one that starts again, and the notice has to name the
    // same address.
    await expect(nowAt(page)).toHaveText(new RegExp(` ${paused}$`));
    await expect(notice(page)).toHaveText(
      new RegExp(`^The Azan has ended\\. Quran recitation resumed at .* ${paused}\\.$`),
    );
  });
});

// Two themes times two sizes give four tests, each with its own title.
for (const theme of ['light', 'dark'] as const)
  for (const size of SIZES)
    test(`the new reader controls pass axe at ${size.width} in the ${theme} theme, and the keyboard reaches them`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openQuranAt(page, 96, 18, {}, { 'talobell-theme': theme });
      await page.getByRole('button', { name: 'Surah', exact: true }).click();
      await page.getByRole('button', { name: 'Surah list' }).click();
      // Surah 114 has six verses, so this entry is refused. The scan then covers the problem
      // message and the invalid field together with the open surah list.
      await page.getByRole('textbox', { name: 'Go to verse' }).fill('114:9');
      await page.getByRole('textbox', { name: 'Go to verse' }).press('Enter');
      const { violations } = await new AxeBuilder({ page })
        .include('.quran-screen')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
        .analyze();
      // Each violation is reduced to its rule id and first target, so a failure prints what to
      // look for instead of a whole result object.
      expect(
        violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ')}`),
      ).toEqual([]);

      // The list's own keys are tested above; from the heading the Tab key reaches every new control.
      await page.getByRole('searchbox', { name: 'Find a surah' }).press('Escape');
      await page.getByRole('heading', { level: 1, name: 'Quran' }).focus();
      const reached = new Set<string>();
      // The limit is 40 key presses. Every control named below has to come up within them, so new
      // focusable elements placed ahead of those controls may call for a higher limit.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        reached.add(
          await page.evaluate(() => {
            // A button is recorded by its aria-label, or else by its text; any other element by
            // the first piece of text in the label around it. An element with neither gives an
            // empty string, which matches none of the expected names.
            const el = document.activeElement as HTMLElement | null;
            if (!el) return '';
            if (el.tagName === 'BUTTON') return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
            return el.closest('label')?.firstChild?.textContent?.trim() ?? '';
          }),
        );
      }
      // Only presence is checked, not the order of the stops. The name passed to expect makes a
      // failure say which control was not reached.
      for (const name of [
        'Verse',
        'Surah',
        'Arabic size',
        'Go to verse',
        'Go',
        'Verse 96:18',
        'Verse 96:19',
        'Previous verse',
        'Next verse',
      ])
        expect([...reached], name).toContain(name);
    });
