/*
 * Puts one timer due at 21:00 into storage, steps the page clock over that minute and follows the
 * session it starts. Each test goes through `fireAt9`, which returns once the Quran screen is
 * open, then checks the notice, the "now" line, the translation panel or the list of verses
 * recorded in the page. That list is cumulative, so the tests cut it at a known verse or compare
 * its length at two moments. The surah-audio fake supplies the request log for the Ruqyah test.
 */
import { expect, test, type Page } from '@playwright/test';
import type { StoredRuqyahBatch } from '../../client/listening/ruqyah-defaults.ts';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../../client/listening/schedule-defaults.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import { fake } from './fakes.ts';
import { expectVersesShown, nowLine, recordListening, versesShown } from './listening-page.ts';
import { seedStorage } from './page.ts';
import { AUTOPLAY_ALLOWED, MINUTE, notice, openAt, plus, runFrom, SECOND } from './prayer-page.ts';

/**
 * Timers starting real sessions on the page clock: the clock decides when a timer fires and when its
 * session ends, while the recitation itself plays the fakes' generated files in real time.
 */
test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1280, height: 800 } });

const surahAudio = fake('surah-audio');
// The Ruqyah test compares the fake's whole request list, so requests from an earlier test must
// not remain in it.
test.beforeEach(() => surahAudio.reset());

/**
 * Months count from zero in this constructor: 10 is November.
 */
const NINE_PM = new Date(2025, 10, 15, 21, 0);
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** An enabled exact-time timer at 21:00 every day, silent between verses (no translation). */
const timerAt9: ListeningSchedule = {
  ...DEFAULT_SCHEDULES[0]!,
  id: 'schedule-9pm',
  name: 'Night listening',
  enabled: true,
  timeType: 'exact',
  time: '21:00',
  translationMode: 'none',
};

/**
 * The recorder and the stored records are init scripts, which run only in documents loaded after
 * they are added, so both must come before `openAt`. Without `batches` the Ruqyah key is left
 * unset.
 */
async function fireAt9(page: Page, schedule: ListeningSchedule, batches?: StoredRuqyahBatch[]) {
  await recordListening(page);
  // The settings ask for no translation, so a translation seen during a session can only come from
  // the timer.
  await seedStorage(page, {
    'talobell-quran-schedules': [schedule],
    'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none' },
    ...(batches ? { 'talobell-ruqyah-batches': batches } : {}),
  });
  await openAt(page, plus(NINE_PM, -30 * SECOND));
  // Three seconds from 20:59:58 reach 21:00:01, so the timer's minute begins inside the run.
  await runFrom(page, plus(NINE_PM, -2 * SECOND), 3 * SECOND);
  // From here the page clock flows again, alongside the audio.
  await page.clock.resume();
  await expect(heading(page)).toHaveText('Quran');
}

test.describe('listening sessions started by timers', () => {
  test('a Quran timer’s session lets the verse under way finish at its end time, then stops', async ({
    page,
  }) => {
    await fireAt9(page, {
      ...timerAt9,
      durationMinutes: 1,
      startMode: 'custom',
      startSurah: 96,
      startAyah: 1,
    });
    await expectVersesShown(page, ['96:1', '96:2']);
    await expect(nowLine(page)).toHaveText('Playing continuously');
    // Taken once 96:2 has been named, so the session is known to be moving through verses.
    const before = (await versesShown(page)).length;

    // The jump passes the one-minute end time at once, but the audio keeps its real pace. The
    // verse under way still needs its remaining seconds, hence the longer wait for the notice.
    await page.clock.fastForward(MINUTE);
    await expect(notice(page)).toHaveText('Quran listening session finished.', { timeout: 10_000 });
    await expect(nowLine(page)).toHaveText('Ready to play');
    // The verse playing when the minute ran out finished; no further verse started.
    const shown = await versesShown(page);
    // One more verse is allowed because playback may move on between the count and the jump: with
    // 2 counted, 2 or 3 pass and 4 fails.
    expect(shown.length - before).toBeLessThanOrEqual(1);
    await page.clock.runFor(5 * SECOND);
    expect(await versesShown(page)).toEqual(shown);
  });

  test('a Ruqyah timer set to two passes plays its batch twice through, then says it finished', async ({
    page,
  }) => {
    // The notice below may take 30 seconds by itself, which is Playwright's default limit for a
    // whole test.
    test.setTimeout(60_000);
    const batch: StoredRuqyahBatch = { id: 'ruqyah-ikhlas', name: 'Ikhlas', sections: ['ikhlas'] };
    await fireAt9(
      page,
      {
        ...timerAt9,
        name: 'Evening Ruqyah',
        contentType: 'ruqyah',
        ruqyahBatchId: batch.id,
        ruqyahPlayMode: 'twice',
      },
      [batch],
    );
    await expect(notice(page)).toHaveText('Ruqyah listening finished.', { timeout: 30_000 });
    await expect(nowLine(page)).toHaveText('Ready to play');
    const shown = await versesShown(page);
    // The recorder adds a verse only when it differs from the last one, so 112:4 followed by 112:1
    // marks the second pass. The expected list has 4 + 4 + 1 = 9 entries, counted from the first
    // 112:1.
    const pass = ['112:1', '112:2', '112:3', '112:4'];
    // Then the reader's own place again: Ruqyah does not move it.
    expect(shown.slice(shown.indexOf('112:1'))).toEqual([...pass, ...pass, '1:1']);
    // One surah file served both passes.
    expect(new Set((await surahAudio.requests()).map((request) => request.path))).toEqual(
      new Set(['/qdc/lurel_hanvik/murattal/112.mp3']),
    );
  });

  test('a session with its own translation shows it while playing, and the settings’ one after it stops', async ({
    page,
  }) => {
    await fireAt9(page, {
      ...timerAt9,
      translationMode: 'urdu',
      durationMinutes: 0,
      startMode: 'custom',
      startSurah: 113,
      startAyah: 1,
    });
    const panel = page.locator('.quran-translation');
    await expect(panel).toHaveAttribute('lang', 'ur');
    await expect(page.locator('.quran-credits')).toContainText('Urdu');
    await expectVersesShown(page, ['113:1', '113:2']);
    // Pausing is enough to give the translation back to the settings; the clock plays no part
    // here.
    await page.getByRole('button', { name: 'Pause Quran playback', exact: true }).click();
    // The settings hold no translation: the panel goes with the session.
    await expect(panel).toHaveCount(0);
    await expect(page.locator('.quran-credits')).toContainText('English');
  });

  test('Next verse walks a Ruqyah run through its repeats, and past its last entry ends it', async ({
    page,
  }) => {
    const batch: StoredRuqyahBatch = {
      id: 'ruqyah-nas-ikhlas',
      name: 'Nas and Ikhlas',
      sections: ['ikhlas', 'nas'],
      sectionRepeats: { ikhlas: 2 },
    };
    await fireAt9(
      page,
      // Spoken translations make each entry long enough that none ends between two presses.
      {
        ...timerAt9,
        translationMode: 'english',
        contentType: 'ruqyah',
        ruqyahBatchId: batch.id,
        ruqyahPlayMode: 'once',
      },
      [batch],
    );
    await page.getByRole('button', { name: 'Playback options' }).click();
    const next = page.getByRole('button', { name: 'Next verse' });
    const ikhlas = ['112:1', '112:2', '112:3', '112:4'];
    // Ikhlas is repeated twice and Nas has no repeat count, giving 4 + 4 + 6 = 14 entries.
    const run = [...ikhlas, ...ikhlas, '114:1', '114:2', '114:3', '114:4', '114:5', '114:6'];
    // The session already stands on 112:1, so 13 presses reach 114:6. Waiting for the tag after
    // each press ensures the next one acts on the expected verse.
    for (const verse of run.slice(1)) {
      await next.click();
      await expect(page.getByText(/^Now at · /)).toHaveText(new RegExp(` ${verse}$`));
    }
    // This press is made on the last entry and ends the run.
    await next.click();
    await expect(notice(page)).toHaveText('Ruqyah listening finished.');
    await expect(nowLine(page)).toHaveText('Ready to play');
    const shown = await versesShown(page);
    expect(shown.slice(shown.indexOf('112:1'))).toEqual([...run, '1:1']);
  });
});
