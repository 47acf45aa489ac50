import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SETTINGS, type Settings } from '../../client/records/settings.ts';
import { verseClipShape } from '../../testkit/verse-audio.ts';
import { fake } from './fakes.ts';
import {
  expectVersesShown,
  globalVerse,
  listening,
  nowAt,
  nowLine,
  playButton,
  recordListening,
  versesShown,
} from './listening-page.ts';
import { openScreen, seedStorage } from './page.ts';
import { AUTOPLAY_ALLOWED, notice, played, recordPageEffects } from './prayer-page.ts';

/**
 * The Quran screen driving the real engine on the browser's audio element and audio graph, against the
 * fakes' generated surah files (timed like the fake recitation API) and per-verse translation clips.
 */
test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1280, height: 800 } });

const surahAudio = fake('surah-audio');
const verseCdn = fake('verse-audio-cdn');

test.beforeEach(() => Promise.all([surahAudio.reset(), verseCdn.reset()]));

async function openQuranAt(
  page: Page,
  surah: number,
  ayah: number,
  settings: Partial<Settings> = {},
): Promise<RelayLog> {
  const relayed = watchRelay(page);
  await recordListening(page);
  await seedStorage(page, {
    'talobell-quran-resume': { surah, ayah },
    'talobell-settings': { ...DEFAULT_SETTINGS, ...settings },
  });
  await page.goto('/app');
  await openScreen(page, 'Quran');
  await expect(nowAt(page)).toHaveText(new RegExp(` ${surah}:${ayah}$`));
  return relayed;
}

const surahName = async (page: Page) =>
  ((await nowAt(page).textContent()) ?? '').replace(/^Now at · /, '').replace(/ \d+:\d+$/, '');

/** Translation clips the hub's relay answered, by edition and verse. */
type RelayLog = Set<string>;
function watchRelay(page: Page): RelayLog {
  const answered: RelayLog = new Set();
  page.on('response', (response) => {
    const match = /\/api\/translation-audio\/([a-z.]+)\/(\d+)\.mp3$/.exec(response.url());
    if (match && response.ok()) answered.add(`${match[1]}/${Number(match[2])}`);
  });
  return answered;
}

/**
 * Whether the spoken translation of a verse was started, by whichever way the engine took: decoded
 * from the hub's relay onto the audio graph (a buffer of that clip's length), or on the plain player
 * from the verse-audio server.
 */
async function translationPlayed(page: Page, relayed: RelayLog, edition: string, verse: number) {
  const { media, buffers } = await listening(page);
  if (media.some((src) => src.endsWith(`/${edition}/${verse}.mp3`))) return true;
  const seconds = verseClipShape(verse).ms / 1000;
  return relayed.has(`${edition}/${verse}`) && buffers.some((length) => Math.abs(length - seconds) < 0.1);
}

const surahFiles = async () => [...new Set((await surahAudio.requests()).map((request) => request.path))];

test.describe('the Quran screen playing a timed surah', () => {
  test('verses follow each other in one surah file, each recited word marked in turn', async ({ page }) => {
    await openQuranAt(page, 112, 1, { translationMode: 'none' });
    await playButton(page, 'Play Quran').click();
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    await expect(nowLine(page)).toHaveText('Playing continuously');
    await expectVersesShown(page, ['112:1', '112:2', '112:3', '112:4']);
    expect(await surahFiles()).toEqual(['/qdc/lurel_hanvik/murattal/112.mp3']);
    // Every verse start played the one element again without giving it a new address.
    const { media, words } = await listening(page);
    expect(new Set(media.map((src) => new URL(src).pathname))).toEqual(
      new Set(['/qdc/lurel_hanvik/murattal/112.mp3']),
    );
    for (const verse of ['112:1', '112:2', '112:3']) {
      const marked = words
        .filter((mark) => mark.startsWith(`${verse}#`))
        .map((mark) => Number(mark.split('#')[1]));
      expect(marked.length, `words marked in ${verse}`).toBeGreaterThanOrEqual(2);
      expect(marked, `words of ${verse} in reading order`).toEqual([...marked].sort((a, b) => a - b));
    }
    await playButton(page, 'Pause Quran playback').click();
    await expect(nowLine(page)).toHaveText('Ready to play');
    await expect(page.locator('.quran-word.current')).toHaveCount(0);
  });

  test('each verse’s English translation is spoken before the next verse', async ({ page }) => {
    // The clip comes through the hub's relay when the hub has it, else from the verse-audio server.
    const relayed = await openQuranAt(page, 112, 1, { translationMode: 'english' });
    await playButton(page, 'Play Quran').click();
    await expectVersesShown(page, ['112:1', '112:2', '112:3']);
    for (const ayah of [1, 2]) {
      expect(await translationPlayed(page, relayed, 'en.norden', globalVerse(112, ayah)), `112:${ayah}`).toBe(
        true,
      );
    }
    await expect(notice(page)).toHaveCount(0);
  });

  test('at the sajdah verse the card and a system notification appear, and Continue speaks its translation', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    const relayed = await openQuranAt(page, 96, 18, { translationMode: 'english' });
    const name = await surahName(page);
    await playButton(page, 'Play Quran').click();

    const card = page.locator('.quran-sajdah');
    await expect(card.getByRole('heading', { name: 'Sajdah time — playback paused' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(card).toContainText(`After reciting ${name} 96:19, pause here and prostrate.`);
    await expect(notice(page)).toHaveText(
      `Sajdah verse reached at ${name} 96:19. Playback is paused so you can prostrate.`,
    );
    await expect(nowLine(page)).toHaveText('Paused for sajdah');
    await expect(playButton(page, 'Continue after sajdah')).toBeVisible();
    await expect
      .poll(async () => (await listening(page)).notifications)
      .toContainEqual({ title: 'Sajdah verse reached', body: `${name} 96:19 is a verse of prostration.` });
    const sajdahClip = globalVerse(96, 19);
    expect(await translationPlayed(page, relayed, 'en.norden', globalVerse(96, 18))).toBe(true);
    expect(await translationPlayed(page, relayed, 'en.norden', sajdahClip)).toBe(false);

    await card.getByRole('button', { name: 'Continue after sajdah' }).click();
    await expect(card.getByRole('heading', { name: 'Sajdah time — playback paused' })).toHaveCount(0);
    await expect.poll(() => translationPlayed(page, relayed, 'en.norden', sajdahClip)).toBe(true);
    // After the translation the surah ends and the next one begins.
    await expect.poll(() => versesShown(page), { timeout: 15_000 }).toContain('97:1');
  });

  test('verse by verse: each verse waits for Continue, from the audio bar’s Continue or the play button', async ({
    page,
  }) => {
    await openQuranAt(page, 112, 1, { translationMode: 'none', quranFlow: 'verse-steps' });
    const name = await surahName(page);
    await playButton(page, 'Play Quran').click();
    await expect(nowLine(page)).toHaveText('Verse finished', { timeout: 10_000 });
    await expect(notice(page)).toHaveText(
      `${name} 112:1 finished. Tap Continue when you are ready for the next verse.`,
    );
    await expect(nowAt(page)).toHaveText(/ 112:1$/);

    await playButton(page, 'Continue').click();
    await expect(nowAt(page)).toHaveText(/ 112:2$/);
    await expect(notice(page)).toHaveText(
      `${name} 112:2 finished. Tap Continue when you are ready for the next verse.`,
      { timeout: 10_000 },
    );
    await playButton(page, 'Continue to next verse').click();
    await expect(notice(page)).toHaveText(
      `${name} 112:3 finished. Tap Continue when you are ready for the next verse.`,
      { timeout: 10_000 },
    );
    expect(await versesShown(page)).toEqual(['112:1', '112:2', '112:3']);
  });

  test('Next verse cuts the verse short, and the reached verse is where a reload opens', async ({ page }) => {
    await openQuranAt(page, 96, 15, { translationMode: 'none' });
    const lastWord = (await page.locator('.quran-arabic .quran-word').count()) - 1;
    await playButton(page, 'Play Quran').click();
    await expect(page.locator('.quran-word.current')).toHaveCount(1);
    await page.getByRole('button', { name: 'Playback options' }).click();
    await page.getByRole('button', { name: 'Next verse' }).click();
    await expect(nowAt(page)).toHaveText(/ 96:16$/);
    const marked = (await listening(page)).words.filter((mark) => mark.startsWith('96:15#'));
    expect(marked).not.toContain(`96:15#${lastWord}`);

    await expectVersesShown(page, ['96:15', '96:16', '96:17']);
    await playButton(page, 'Pause Quran playback').click();
    const reached = await nowAt(page).textContent();
    await page.reload();
    await openScreen(page, 'Quran');
    await expect(nowAt(page)).toHaveText(reached!);
    await expect(nowLine(page)).toHaveText('Ready to play');
  });

  test('switching to Urdu while playing turns the panel right to left and the next verses speak Urdu', async ({
    page,
  }) => {
    const relayed = await openQuranAt(page, 113, 1, { translationMode: 'english' });
    await playButton(page, 'Play Quran').click();
    await expect(page.locator('.quran-word.current')).toHaveCount(1);
    await page.getByRole('button', { name: 'Playback options' }).click();
    await page.getByRole('combobox', { name: 'Translation' }).selectOption('urdu');

    const panel = page.locator('.quran-translation');
    await expect(panel).toHaveAttribute('dir', 'rtl');
    await expect(panel).toHaveAttribute('lang', 'ur');
    await expect(page.locator('.quran-credits')).toContainText('Urdu');
    // The verse playing when the language changed is already spoken in Urdu.
    await expectVersesShown(page, ['113:1', '113:2', '113:3']);
    for (const ayah of [1, 2]) {
      expect(
        await translationPlayed(page, relayed, 'ur.quillon', globalVerse(113, ayah)),
        `113:${ayah}`,
      ).toBe(true);
    }
    expect(await translationPlayed(page, relayed, 'en.norden', globalVerse(113, 2))).toBe(false);
  });

  test('turning translation off while a verse plays hides the panel and skips that verse’s translation', async ({
    page,
  }) => {
    const relayed = await openQuranAt(page, 113, 3, { translationMode: 'english' });
    await playButton(page, 'Play Quran').click();
    await expect(page.locator('.quran-word.current')).toHaveCount(1);
    await page.getByRole('button', { name: 'Playback options' }).click();
    await page.getByRole('button', { name: 'Turn translation off' }).click();
    await expect(page.locator('.quran-translation')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Turn translation on' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expectVersesShown(page, ['113:3', '113:4', '113:5']);
    for (const ayah of [3, 4]) {
      expect(await translationPlayed(page, relayed, 'en.norden', globalVerse(113, ayah)), `113:${ayah}`).toBe(
        false,
      );
    }
  });

  test('Next verse during a sajdah pause only moves the position; play still continues the paused verse', async ({
    page,
  }) => {
    const relayed = await openQuranAt(page, 96, 19, { translationMode: 'english' });
    await playButton(page, 'Play Quran').click();
    await expect(playButton(page, 'Continue after sajdah')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Playback options' }).click();
    await page.getByRole('button', { name: 'Next verse' }).click();
    await expect(nowAt(page)).toHaveText(/ 97:1$/);
    await expect(playButton(page, 'Continue after sajdah')).toBeVisible();

    await playButton(page, 'Continue after sajdah').click();
    await expect.poll(() => translationPlayed(page, relayed, 'en.norden', globalVerse(96, 19))).toBe(true);
    await expectVersesShown(page, ['96:19', '97:1', '97:2']);
  });
});

test.describe('a reciter whose verse timings are not installed', () => {
  test('plays verse by verse from the per-verse audio, with no error and no word marks', async ({ page }) => {
    await openQuranAt(page, 112, 1, { translationMode: 'none', reciter: 'mirel-dunvar' });
    await playButton(page, 'Play Quran').click();
    await expectVersesShown(page, ['112:1', '112:2', '112:3']);
    const { media, words } = await listening(page);
    expect(media.map((src) => new URL(src).pathname).slice(0, 2)).toEqual([
      `/quran/audio/128/ar.oktav/${globalVerse(112, 1)}.mp3`,
      `/quran/audio/128/ar.oktav/${globalVerse(112, 2)}.mp3`,
    ]);
    expect(words).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
  });
});

test.describe('a browser that refuses to start the sound', () => {
  const cases = [
    {
      reciter: 'ar.hanvik',
      message:
        'Could not load this reciter’s timed surah audio. Try another reciter or check the connection.',
    },
    { reciter: 'mirel-dunvar', message: 'Tap the play button once to allow Quran audio on this device.' },
  ];
  for (const { reciter, message } of cases) {
    test(`${reciter}: says why, and leaves the screen ready to play again`, async ({ page }) => {
      await recordPageEffects(page, { blockAudio: true });
      await openQuranAt(page, 112, 1, { translationMode: 'none', reciter });
      await playButton(page, 'Play Quran').click();
      await expect(notice(page)).toHaveText(message);
      await expect(nowLine(page)).toHaveText('Ready to play');
      await expect(playButton(page, 'Play Quran')).toBeVisible();
      expect(await versesShown(page)).toEqual(['112:1']);
    });
  }
});

test('a surah file the server does not have ends the start with the timed-audio message', async ({
  page,
}) => {
  // The surah-audio fake holds only a few surahs; Ali 'Imran answers 404.
  await openQuranAt(page, 3, 1, { translationMode: 'none' });
  await playButton(page, 'Play Quran').click();
  await expect(notice(page)).toHaveText(
    'Could not load this reciter’s timed surah audio. Try another reciter or check the connection.',
    { timeout: 10_000 },
  );
  await expect(nowLine(page)).toHaveText('Ready to play');
  expect(await versesShown(page)).toEqual(['3:1']);
});

test.describe('the screen around a session', () => {
  const chooseSurah = async (page: Page, label: RegExp) => {
    await page.getByRole('button', { name: 'Surah list' }).click();
    await page.getByRole('list', { name: 'Surahs' }).getByRole('button', { name: label }).click();
  };

  test('a surah chosen during a verse pause keeps the pause; play continues after the paused verse', async ({
    page,
  }) => {
    await openQuranAt(page, 112, 1, { translationMode: 'none', quranFlow: 'verse-steps' });
    await playButton(page, 'Play Quran').click();
    await expect(nowLine(page)).toHaveText('Verse finished', { timeout: 10_000 });
    await chooseSurah(page, /^114 An-Nas/);
    await expect(nowAt(page)).toHaveText(/ 114:1$/);
    await expect(nowLine(page)).toHaveText('Verse finished');
    await playButton(page, 'Continue to next verse').click();
    await expect(nowAt(page)).toHaveText(/ 112:2$/);
  });

  test('a surah chosen during a sajdah pause ends the pause; play starts the chosen surah', async ({
    page,
  }) => {
    await openQuranAt(page, 96, 19, { translationMode: 'none' });
    await playButton(page, 'Play Quran').click();
    await expect(playButton(page, 'Continue after sajdah')).toBeVisible({ timeout: 10_000 });
    await chooseSurah(page, /^108 /);
    await expect(nowAt(page)).toHaveText(/ 108:1$/);
    await expect(page.getByRole('heading', { name: 'Sajdah time — playback paused' })).toHaveCount(0);
    await playButton(page, 'Play Quran').click();
    await expectVersesShown(page, ['96:19', '108:1', '108:2']);
  });

  test('leaving the screen keeps the recitation going, and coming back shows it', async ({ page }) => {
    await openQuranAt(page, 96, 1, { translationMode: 'none' });
    await playButton(page, 'Play Quran').click();
    await expect(page.locator('.quran-word.current')).toHaveCount(1);
    await openScreen(page, 'Home');
    await page.waitForTimeout(2_500);
    await openScreen(page, 'Quran');
    await expect(playButton(page, 'Pause Quran playback')).toBeVisible();
    await expect(page.locator('.quran-word.current')).toHaveCount(1);
    await expect(nowAt(page)).not.toHaveText(/ 96:1$/);
  });
});

test.describe('the Arabic’s level on the audio element at the user volume 0.8', () => {
  // Quieter when a spoken translation follows, so the two sit together.
  const cases = [
    { translationMode: 'none', volume: 0.8 },
    { translationMode: 'english', volume: 0.544 },
    { translationMode: 'urdu', volume: 0.48 },
  ] as const;
  for (const { translationMode, volume } of cases) {
    test(`translation ${translationMode}: ${volume}`, async ({ page }) => {
      await recordPageEffects(page);
      await openQuranAt(page, 96, 15, { translationMode, volume: 0.8 });
      await playButton(page, 'Play Quran').click();
      await expect.poll(async () => (await played(page)).at(-1)?.volume).toBeCloseTo(volume, 3);
    });
  }
});
