import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SETTINGS, type Settings } from '../../client/records/settings.ts';
import { toDayKey, toMinuteKey } from '../../client/state/time-keys.ts';
import {
  AUTOPLAY_ALLOWED,
  DAY,
  londonDay,
  MINUTE,
  notice,
  openAt,
  played,
  plus,
  recordPageEffects,
  runFrom,
  SECOND,
  shown,
  storedKeys,
} from './prayer-page.ts';
import { openScreen, seedStorage } from './page.ts';

// An installed app may sound without a tap; the blocked case stubs play() to reject instead.
test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1400, height: 900 } });

const times = londonDay();
const maghrib = times.maghrib!;
const isha = times.isha!;
const dayKey = toDayKey(DAY);

/** Every Azan recording the page asked the server for. */
function audioRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/audio/')) urls.push(url.pathname + url.search);
  });
  return urls;
}

const withSettings = (part: Partial<Settings>) => ({ 'talobell-settings': { ...DEFAULT_SETTINGS, ...part } });

test.describe('Azan at prayer time', () => {
  test('Maghrib’s minute plays one Azan, marks it, announces it, and a reload does not replay it', async ({
    page,
  }) => {
    const requested = audioRequests(page);
    await recordPageEffects(page);
    await openAt(page, plus(maghrib, -20 * SECOND));

    await runFrom(page, plus(maghrib, -3 * SECOND), 2 * SECOND);
    expect(await played(page)).toEqual([]);
    expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([]);

    await page.clock.runFor(2 * SECOND);
    await expect(notice(page)).toHaveText('Maghrib Azan is playing. Tap Stop Azan to end it.');
    expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([
      `talobell-azan-fired-${dayKey}-${toMinuteKey(maghrib)}-maghrib`,
    ]);
    expect(
      await page.evaluate(
        (key) => localStorage.getItem(key),
        (await storedKeys(page, 'talobell-azan-fired-'))[0]!,
      ),
    ).toBe('1');
    expect(requested).toEqual(['/audio/beautiful-azan-short.mp3?v=1.7']);
    expect(await shown(page)).toEqual([
      { title: 'Maghrib Azan', body: 'It is now prayer time.', icon: '/icon-192.png' },
    ]);
    // The recording really sounds, at the chosen volume.
    await expect
      .poll(async () => (await played(page))[0]?.currentTime ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    expect(await played(page)).toMatchObject([
      { src: expect.stringContaining('/audio/beautiful-azan-short.mp3?v=1.7'), paused: false, volume: 0.82 },
    ]);

    // Every later tick of the minute finds the marker.
    await page.clock.runFor(50 * SECOND);
    expect(await played(page)).toHaveLength(1);
    expect(await shown(page)).toHaveLength(1);

    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    expect(toMinuteKey(new Date(await page.evaluate(() => Date.now())))).toBe(toMinuteKey(maghrib));
    await page.clock.runFor(3 * SECOND);
    expect(await played(page)).toEqual([]);
    expect(await shown(page)).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
    expect(requested).toHaveLength(1);
  });

  test('a disabled prayer neither sounds nor reminds', async ({ page }) => {
    const requested = audioRequests(page);
    await recordPageEffects(page);
    await seedStorage(page, {
      ...withSettings({ preReminderMinutes: 10 }),
      'talobell-azan-enabled': { fajr: true, dhuhr: true, asr: true, maghrib: false, isha: true },
    });
    await openAt(page, plus(maghrib, -11 * MINUTE));

    await runFrom(page, plus(maghrib, -10 * MINUTE - 2 * SECOND), 5 * SECOND);
    await runFrom(page, plus(maghrib, -2 * SECOND), 5 * SECOND);
    await page.waitForTimeout(500);
    expect(await played(page)).toEqual([]);
    expect(await shown(page)).toEqual([]);
    await expect(notice(page)).toHaveCount(0);
    expect(requested).toEqual([]);
    expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([]);
    expect(await storedKeys(page, 'talobell-prereminder-fired-')).toEqual([]);

    // Isha, still enabled, does remind in the same run.
    await runFrom(page, plus(isha, -10 * MINUTE - SECOND), 2 * SECOND);
    await expect(notice(page)).toHaveText('Isha is in 10 minutes.');
  });

  test('ten minutes before Isha the reminder shows once, also across a reload', async ({ page }) => {
    await recordPageEffects(page);
    await seedStorage(page, withSettings({ preReminderMinutes: 10 }));
    const reminderAt = plus(isha, -10 * MINUTE);
    await openAt(page, plus(reminderAt, -30 * SECOND));

    await runFrom(page, plus(reminderAt, -2 * SECOND), 1 * SECOND);
    await expect(notice(page)).toHaveCount(0);
    await page.clock.runFor(2 * SECOND);
    await expect(notice(page)).toHaveText('Isha is in 10 minutes.');
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Isha soon', body: 'Isha begins in 10 minutes.', icon: '/icon-192.png' }]);
    expect(await storedKeys(page, 'talobell-prereminder-fired-')).toEqual([
      `talobell-prereminder-fired-${dayKey}-isha-${toMinuteKey(reminderAt)}`,
    ]);
    // A reminder is no Azan.
    expect(await played(page)).toEqual([]);

    await page.clock.runFor(40 * SECOND);
    expect(await shown(page)).toHaveLength(1);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
    await page.clock.runFor(3 * SECOND);
    await expect(notice(page)).toHaveCount(0);
    expect(await shown(page)).toEqual([]);
  });

  test('blocked autoplay explains how to allow sound and still notifies', async ({ page }) => {
    await recordPageEffects(page, { blockAudio: true });
    await openAt(page, plus(maghrib, -10 * SECOND));
    await runFrom(page, plus(maghrib, -SECOND), 2 * SECOND);
    await expect(notice(page)).toHaveText(
      'Open Prayers and tap “Test Azan” once to allow sound on this device. Browser autoplay rules may otherwise block audio.',
    );
    await expect
      .poll(() => shown(page))
      .toEqual([
        { title: 'Maghrib Azan', body: 'Open TaloBell to play the Azan sound.', icon: '/icon-192.png' },
      ]);
    expect(await played(page)).toHaveLength(1);
    // The marker was written before the attempt, so the minute does not retry.
    await page.clock.runFor(20 * SECOND);
    expect(await played(page)).toHaveLength(1);
    await page.clock.resume();
    await openScreen(page, 'Prayers');
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();
  });
});

test.describe('Test Azan', () => {
  test('plays the chosen voice, reads Stop Azan while playing, and stops on the second press', async ({
    page,
  }) => {
    const requested = audioRequests(page);
    await recordPageEffects(page);
    await seedStorage(page, withSettings({ azanVoice: 'traditional', volume: 0.5 }));
    await openAt(page, new Date('2025-11-15T10:00:00Z'));
    await openScreen(page, 'Prayers');

    await page.getByRole('button', { name: 'Test Azan', exact: true }).click();
    await expect(notice(page)).toHaveText('Test Azan is playing. Tap Stop Azan to end it.');
    await expect(page.getByRole('button', { name: 'Stop Azan', exact: true })).toBeVisible();
    expect(requested).toEqual(['/audio/traditional-azan.mp3?v=1.7']);
    await expect.poll(async () => (await played(page))[0]?.currentTime ?? 0).toBeGreaterThan(0.2);
    expect(await played(page)).toMatchObject([{ paused: false, volume: 0.5 }]);
    // A test leaves no marker behind.
    expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([]);

    await page.getByRole('button', { name: 'Stop Azan', exact: true }).click();
    await expect(notice(page)).toHaveText('Azan stopped.');
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();
    expect(await played(page)).toMatchObject([{ paused: true, currentTime: 0 }]);

    // Played to its end, it says so and the button turns back.
    await page.getByRole('button', { name: 'Test Azan', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Stop Azan', exact: true })).toBeVisible();
    const skipToEnd = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!;
        if (!Number.isFinite(audio.duration)) return false;
        audio.currentTime = Math.max(0, audio.duration - 0.3);
        return true;
      });
    await expect.poll(skipToEnd).toBe(true);
    await expect(notice(page)).toHaveText('Test Azan finished.', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();
  });

  test('pressed while a prayer’s Azan plays, it stops that Azan', async ({ page }) => {
    await recordPageEffects(page);
    await openAt(page, plus(maghrib, -10 * SECOND));
    await openScreen(page, 'Prayers');
    await runFrom(page, plus(maghrib, -SECOND), 2 * SECOND);
    await expect(notice(page)).toHaveText('Maghrib Azan is playing. Tap Stop Azan to end it.');

    await page.getByRole('button', { name: 'Stop Azan', exact: true }).click();
    await expect(notice(page)).toHaveText('Azan stopped.');
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();
    expect(await played(page)).toMatchObject([{ paused: true, currentTime: 0 }]);
  });
});

test.describe('notification permission', () => {
  for (const [answer, text, notifications] of [
    ['granted', 'Notifications enabled.', 1],
    ['denied', 'Notifications were not enabled.', 0],
  ] as const) {
    test(`“Enable notifications” answered ${answer}; reminders follow it`, async ({ page }) => {
      await recordPageEffects(page, { permission: 'default', answer });
      await seedStorage(page, withSettings({ preReminderMinutes: 5 }));
      const reminderAt = plus(isha, -5 * MINUTE);
      await openAt(page, plus(reminderAt, -30 * SECOND));
      await openScreen(page, 'Prayers');
      await page.getByRole('button', { name: 'Enable notifications' }).click();
      await expect(notice(page)).toHaveText(text);

      await runFrom(page, plus(reminderAt, -SECOND), 2 * SECOND);
      await expect(notice(page)).toHaveText('Isha is in 5 minutes.');
      await page.waitForTimeout(300);
      expect(await shown(page)).toHaveLength(notifications);
    });
  }
});
