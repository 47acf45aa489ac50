/*
 * Follows the per-prayer minute adjustments and the Hijri day offset from the steppers or stored
 * settings to the places that use them: prayer rows, the Home countdown and date line, the Azan's
 * minute, the Android alarm list, after-prayer timers and a second synced device. Expected times
 * and dates come from the app's own calculation functions, with the adjustment added by the test
 * or passed in as a setting. Where timing matters, the clock first crosses the calculated minute,
 * which must stay silent, and then the adjusted one. Settings are seeded before the page opens,
 * because the app reads them from storage.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../../client/listening/schedule-defaults.ts';
import { DEFAULT_LOCATION } from '../../client/location/saved-location.ts';
import type { AzanAlarm } from '../../client/platform/native.ts';
import { computePrayerDay, shiftCalendarDays } from '../../client/prayer/engine.ts';
import { hijriDateText } from '../../client/prayer/hijri.ts';
import { DEFAULT_SETTINGS, type Settings } from '../../client/records/settings.ts';
import { toDayKey, toMinuteKey } from '../../client/state/time-keys.ts';
import { installFakeAndroidBridge, type FakeBridgeCall } from '../../testkit/android-bridge.ts';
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
  storedKeys,
} from './prayer-page.ts';
import { openScreen, seedStorage } from './page.ts';
import { expectConnected, openDevice, signInWithGoogle, syncNow } from './sync-page.ts';

test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1280, height: 800 } });

/**
 * The fixed zone keeps the expected text independent of the time zone of the machine running the
 * tests.
 */
const clock = new Intl.DateTimeFormat('en-GB', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/London',
});
const maghrib = londonDay().maghrib!;
/**
 * Three minutes match the three key presses in the first test and the seeded `maghrib: 3` in the
 * timer test.
 */
const adjusted = plus(maghrib, 3 * MINUTE);
/**
 * Returns a storage entry that can be spread beside others. The merge is shallow, so a
 * `prayerAdjustments` passed here replaces the default object whole.
 */
const withSettings = (part: Partial<Settings>) => ({ 'talobell-settings': { ...DEFAULT_SETTINGS, ...part } });
/**
 * The `'null'` fallback gives `JSON.parse` valid text when nothing is stored. The result is then
 * null, despite the declared type.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('talobell-settings') ?? 'null') as Settings);
const spin = (page: Page, name: string) => page.getByRole('spinbutton', { name });
/**
 * The exact match looks for an element whose text is just the prayer's name, and the row
 * containing it is taken.
 */
const prayerRow = (page: Page, name: string) =>
  page.locator('.prayer-row').filter({ has: page.getByText(name, { exact: true }) });

test('three steps up on Maghrib move the Prayers row, the Home countdown and the Azan’s minute', async ({
  page,
}) => {
  await recordPageEffects(page);
  await openAt(page, plus(maghrib, -10 * MINUTE));
  await openScreen(page, 'Prayers');
  await expect(prayerRow(page, 'Maghrib')).toContainText(clock.format(maghrib));

  await spin(page, 'Maghrib adjustment').focus();
  // Each press adds one minute, as the +3 below confirms.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
  await expect(spin(page, 'Maghrib adjustment')).toHaveText('+3 min');
  await expect(prayerRow(page, 'Maghrib')).toContainText(clock.format(adjusted));
  // The comparison is exact, so only the prayer that was stepped may have an entry.
  expect((await storedSettings(page)).prayerAdjustments).toEqual({ maghrib: 3 });

  await openScreen(page, 'Home');
  await expect(page.locator('.next-name')).toHaveText(`Maghrib · ${clock.format(adjusted)}`);
  const now = await page.evaluate(() => Date.now());
  // The countdown may pass a minute boundary between reading the clock and checking the text. With
  // 12 minutes 40 seconds left, `left` is 12 and both 12 and 11 are accepted.
  const left = Math.floor((adjusted.getTime() - now) / MINUTE);
  await expect(page.locator('.next-countdown')).toHaveText(new RegExp(`^00:(${left}|${left - 1}):\\d\\d$`));

  // The calculated minute passes in silence; the adjusted one sounds.
  await runFrom(page, plus(maghrib, -2 * SECOND), 5 * SECOND);
  expect(await played(page)).toEqual([]);
  expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([]);
  // The key checked after this run must carry the adjusted minute, not the calculated one. Its
  // parts are the day, the minute and the prayer, in that order.
  await runFrom(page, plus(adjusted, -2 * SECOND), 4 * SECOND);
  await expect(notice(page)).toHaveText('Maghrib Azan is playing. Tap Stop Azan to end it.');
  expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([
    `talobell-azan-fired-${toDayKey(DAY)}-${toMinuteKey(adjusted)}-maghrib`,
  ]);
});

test('the Android alarm list carries the adjusted minutes and is handed over again on a change', async ({
  page,
}) => {
  // The bridge has to be in the page before the app starts, since the app's first hand-over is
  // counted too.
  await page.addInitScript(installFakeAndroidBridge, {});
  const lateEvening = new Date('2025-11-15T23:00:00Z');
  await openAt(page, lateEvening);
  // Reads the fake bridge's recorded calls and returns one alarm list per `scheduleAzan` call,
  // oldest first.
  const handedOver = async () =>
    (
      await page.evaluate(
        () => (window as unknown as { __fakeNative: { calls: FakeBridgeCall[] } }).__fakeNative.calls,
      )
    )
      .filter((call) => call.name === 'scheduleAzan')
      .map((call) => (call.options as { events: AzanAlarm[] }).events);
  await expect.poll(async () => (await handedOver()).length).toBe(1);

  await openScreen(page, 'Prayers');
  await spin(page, 'Maghrib adjustment').focus();
  await page.keyboard.press('PageUp');
  await spin(page, 'Isha adjustment').focus();
  await page.keyboard.press('ArrowDown');
  // One list from start-up plus one for each of the two changes makes three. Waiting for the third
  // ensures that both adjustments are in the last list.
  await expect.poll(async () => (await handedOver()).length).toBe(3);
  const lists = await handedOver();

  // PageUp moves a stepper by five minutes and ArrowDown by minus one, giving these values.
  const settings = { ...DEFAULT_SETTINGS, prayerAdjustments: { maghrib: 5, isha: -1 } };
  // Fourteen days of five prayers make 70 entries, from which the times already past at the page's
  // moment are removed. Sunrise is left out because it has no alarm.
  const expected = Array.from({ length: 14 }, (_, d) => {
    const day = computePrayerDay(DEFAULT_LOCATION, settings, shiftCalendarDays(lateEvening, d));
    return (['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const).map((prayer) => ({
      prayer,
      time: day[prayer]!.getTime(),
    }));
  })
    .flat()
    .filter(({ time }) => time > lateEvening.getTime());
  const latest = lists.at(-1)!;
  // Only prayer and time are compared, in order; other fields an alarm may carry do not matter
  // here.
  expect(latest.map(({ prayer, time }) => ({ prayer, time }))).toEqual(expected);
  // Against the first list: only Maghrib and Isha moved, by their own minutes.
  const moved = latest.map((event, i) => [event.prayer, (event.time - lists[0]![i]!.time) / MINUTE]);
  // The set folds the days together into one entry per prayer. A single day moved by a different
  // amount would add a sixth entry and fail the comparison.
  expect(new Set(moved.map(([prayer, minutes]) => `${prayer} ${minutes}`))).toEqual(
    new Set(['fajr 0', 'dhuhr 0', 'asr 0', 'maghrib 5', 'isha -1']),
  );
});

test('an after-Maghrib timer starts at the adjusted Maghrib plus its offset', async ({ page }) => {
  const afterMaghrib: ListeningSchedule = { ...DEFAULT_SCHEDULES[1]!, enabled: true };
  // The offset is 15 minutes, so the calculated trigger is Maghrib + 15 and the adjusted one
  // Maghrib + 18. Both minutes are crossed in turn, and only the second may start the timer.
  const calculatedTrigger = plus(maghrib, 15 * MINUTE);
  const trigger = plus(adjusted, 15 * MINUTE);
  await seedStorage(page, {
    ...withSettings({ prayerAdjustments: { maghrib: 3 } }),
    'talobell-quran-schedules': [DEFAULT_SCHEDULES[0], afterMaghrib],
  });
  await openAt(page, plus(calculatedTrigger, -30 * SECOND));

  await runFrom(page, plus(calculatedTrigger, -2 * SECOND), 5 * SECOND);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
  expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([]);

  await runFrom(page, plus(trigger, -2 * SECOND), 4 * SECOND);
  await page.clock.resume();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quran');
  await expect(notice(page)).toHaveText('After Maghrib listening has started.');
  expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([
    `talobell-schedule-fired-${toDayKey(DAY)}-maghrib-listening-${toMinuteKey(trigger)}`,
  ]);
});

test.describe('the Hijri day offset', () => {
  const dateLine = (page: Page) => page.locator('.next-date');

  test('a step on the Prayers screen moves the Home date line', async ({ page }) => {
    await openAt(page, DAY);
    // The Hijri date must open the line and be followed by a slash; the rest of the line is left
    // open.
    await expect(dateLine(page)).toHaveText(new RegExp(`^${hijriDateText(DAY)} / `));
    await openScreen(page, 'Prayers');
    await spin(page, 'Hijri date adjustment').focus();
    await page.keyboard.press('ArrowUp');
    await expect(spin(page, 'Hijri date adjustment')).toHaveText('+1 day');
    await openScreen(page, 'Home');
    await expect(dateLine(page)).toHaveText(new RegExp(`^${hijriDateText(DAY, 1)} / `));
  });

  test('bad stored values read as the nearest whole number in range and keep the rest of the record', async ({
    page,
  }) => {
    // Each field is bad in its own way: 7.4 is a fraction above the limit and becomes 2, the text
    // '3' becomes 3, the array counts as 0, and -44.6 stops at -30.
    await seedStorage(page, {
      'talobell-settings': {
        ...DEFAULT_SETTINGS,
        calculationMethod: 'Egyptian',
        hijriDayOffset: 7.4,
        prayerAdjustments: { maghrib: '3', isha: [1], fajr: -44.6 },
      },
    });
    await openAt(page, DAY);
    await expect(dateLine(page)).toHaveText(new RegExp(`^${hijriDateText(DAY, 2)} / `));
    // The unadjusted day under the stored method, to which the repaired adjustments are added
    // below.
    const mwl = computePrayerDay(
      DEFAULT_LOCATION,
      { ...DEFAULT_SETTINGS, calculationMethod: 'Egyptian' },
      DAY,
    );
    await openScreen(page, 'Prayers');
    await expect(prayerRow(page, 'Maghrib')).toContainText(clock.format(plus(mwl.maghrib!, 3 * MINUTE)));
    await expect(prayerRow(page, 'Fajr')).toContainText(clock.format(plus(mwl.fajr!, -30 * MINUTE)));
    await expect(prayerRow(page, 'Isha')).toContainText(clock.format(mwl.isha!));
    // The repaired values must be in storage too, not just on the screen, with the valid
    // calculation method kept beside them.
    expect(await storedSettings(page)).toMatchObject({
      calculationMethod: 'Egyptian',
      hijriDayOffset: 2,
      prayerAdjustments: { maghrib: 3, isha: 0, fajr: -30 },
    });
  });
});

test.describe('keyboard and screen reader', () => {
  test('the steppers follow the Azan switches in Tab order, each named, then the reset', async ({ page }) => {
    // One adjustment must differ from zero, because the reset button is disabled otherwise and Tab
    // would skip it.
    await seedStorage(page, withSettings({ prayerAdjustments: { asr: -2 } }));
    await openAt(page, DAY);
    await openScreen(page, 'Prayers');
    await page.getByRole('switch', { name: 'Isha Azan' }).focus();
    const names: string[] = [];
    // Eight presses cover the seven steppers and then the reset button.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // An element without a `role` attribute is reported by its tag name, and one without an
      // `aria-label` by its text, which is why the button reads `BUTTON Reset to calculated
      // times`.
      names.push(
        await page.evaluate(
          () =>
            `${document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName} ${document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent}`,
        ),
      );
    }
    expect(names).toEqual([
      ...['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha', 'Hijri date'].map(
        (name) => `spinbutton ${name} adjustment`,
      ),
      'BUTTON Reset to calculated times',
    ]);
    // Focus is still on the reset button after the eighth Tab, so Enter activates it.
    await page.keyboard.press('Enter');
    await expect(spin(page, 'Asr adjustment')).toHaveText('0 min');
    await expect(page.getByRole('button', { name: 'Reset to calculated times' })).toBeDisabled();
  });

  for (const theme of ['light', 'dark']) {
    test(`the adjusted Prayers screen passes axe on a phone in the ${theme} theme`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await seedStorage(page, {
        ...withSettings({ prayerAdjustments: { fajr: -30, maghrib: 3 }, hijriDayOffset: 2 }),
        'talobell-theme': theme,
      });
      await openAt(page, DAY);
      // `openScreen` clicks in the sidebar; at phone width the bottom bar is used instead.
      await page.locator('nav.bottom-nav').getByRole('button', { name: 'Prayers', exact: true }).click();
      // The text uses a real minus sign, not a hyphen, so a typed hyphen here would not match.
      await expect(spin(page, 'Fajr adjustment')).toHaveText('−30 min');
      const { violations } = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
        .analyze();
      // Comparing rule ids makes a failure name the rules that were broken.
      expect(violations.map((violation) => violation.id)).toEqual([]);
      // A picture is taken only when this variable names a folder to put it in.
      if (process.env.TALOBELL_SCREENSHOTS) {
        await page.screenshot({
          path: `${process.env.TALOBELL_SCREENSHOTS}/prayers-adjusted-phone-${theme}.png`,
          fullPage: true,
        });
      }
    });
  }
});

test('adjustments made on two linked devices reach both, prayer by prayer', async ({ browser }) => {
  const email = 'mosque-minutes@example.com';
  const devices = [await openDevice(browser), await openDevice(browser)] as const;
  try {
    for (const { page } of devices) {
      await signInWithGoogle(page, email);
      await expectConnected(page, email);
    }
    const [a, b] = devices;
    // Each device changes a different prayer before either one syncs, so both hold an edit the
    // other has not seen.
    for (const [device, name, key] of [
      [a, 'Maghrib adjustment', 'PageUp'],
      [b, 'Isha adjustment', 'ArrowDown'],
    ] as const) {
      await openScreen(device.page, 'Prayers');
      await spin(device.page, name).focus();
      await device.page.keyboard.press(key);
    }
    // The order matters: the first sync sends Maghrib from `a`, the second brings it to `b` and
    // sends Isha, and the third brings Isha back to `a`.
    await syncNow(a.page);
    await syncNow(b.page);
    await syncNow(a.page);
    for (const { page } of devices) {
      // Both entries must be present on both devices. If the adjustments travelled as one whole
      // object, the later one would wipe out the other device's change.
      expect((await storedSettings(page)).prayerAdjustments).toEqual({ maghrib: 5, isha: -1 });
      await openScreen(page, 'Prayers');
      await expect(spin(page, 'Maghrib adjustment')).toHaveText('+5 min');
      await expect(spin(page, 'Isha adjustment')).toHaveText('−1 min');
    }
  } finally {
    // Runs after a failed check as well, so neither browser context is left open.
    await Promise.all(devices.map((device) => device.context.close()));
  }
});
