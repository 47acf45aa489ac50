import { expect, test, type Page } from '@playwright/test';
import type { AzanAlarm, NativeStatus } from '../../client/platform/native.ts';
import { computePrayerDay, shiftCalendarDays } from '../../client/prayer/engine.ts';
import { DEFAULT_LOCATION } from '../../client/location/saved-location.ts';
import { DEFAULT_SETTINGS, type Settings } from '../../client/records/settings.ts';
import {
  installFakeAndroidBridge,
  type FakeBridgeCall,
  type FakeBridgeOptions,
} from '../../testkit/android-bridge.ts';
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
  syncStoredValue,
} from './prayer-page.ts';
import { openScreen, seedStorage } from './page.ts';

// Sound is allowed, so a silent page proves the app left the Azan to the companion.
test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1400, height: 900 } });

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
const LATE_EVENING = new Date('2025-11-15T23:00:00Z'); // 23:00 in London, Isha long past
const clock = new Intl.DateTimeFormat('en-GB', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/London',
});

async function withBridge(page: Page, options: FakeBridgeOptions = {}) {
  await page.addInitScript(installFakeAndroidBridge, options);
}

const calls = (page: Page, name?: string) =>
  page.evaluate(
    (only) =>
      (window as unknown as { __fakeNative: { calls: FakeBridgeCall[] } }).__fakeNative.calls.filter(
        (call) => !only || call.name === only,
      ),
    name,
  );

const handedOver = async (page: Page) =>
  (await calls(page, 'scheduleAzan')).map((call) => (call.options as { events: AzanAlarm[] }).events);

/** The last list once the count of hand-overs has settled at `count`. */
async function settledHandOvers(page: Page, count: number): Promise<AzanAlarm[][]> {
  await expect.poll(async () => (await handedOver(page)).length).toBe(count);
  // Effects run after paint: give a stray extra hand-over the chance to show itself.
  await page.waitForTimeout(400);
  const lists = await handedOver(page);
  expect(lists).toHaveLength(count);
  return lists;
}

const setFakeStatus = (page: Page, status: NativeStatus) =>
  page.evaluate((next) => {
    (window as unknown as { __fakeNative: { status: NativeStatus } }).__fakeNative.status = next;
  }, status);

/** The engine's times for today and the next 13 days, from `from` on: what the list must hold, in order. */
function fortnightFrom(from: Date, settings: Settings = DEFAULT_SETTINGS) {
  return Array.from({ length: 14 }, (_, d) => {
    const day = computePrayerDay(DEFAULT_LOCATION, settings, shiftCalendarDays(from, d));
    return PRAYERS.map((key) => ({ prayer: key, time: day[key]!.getTime() }));
  })
    .flat()
    .filter(({ time }) => time > from.getTime());
}

test.describe('alarm hand-over', () => {
  test('at 23:00 the fortnight starts with tomorrow’s Fajr and ends with the Isha 13 days on', async ({
    page,
  }) => {
    await withBridge(page);
    await openAt(page, LATE_EVENING);
    const [events] = await settledHandOvers(page, 1);

    const expected = fortnightFrom(LATE_EVENING);
    expect(events!.map(({ prayer, time }) => ({ prayer, time }))).toEqual(expected);
    // Nothing is left of today, so 13 days of five.
    expect(events).toHaveLength(65);
    expect(events![0]).toEqual({
      id: `fajr-${expected[0]!.time}`,
      prayer: 'fajr',
      title: 'Fajr Azan',
      time: expected[0]!.time,
      volume: 0.82,
      audioUrl: 'asset://beautiful-azan-short.mp3',
    });
    expect(new Date(events![0]!.time).toDateString()).toBe(new Date('2025-11-16T12:00:00Z').toDateString());
    expect(new Date(events!.at(-1)!.time).toDateString()).toBe(
      new Date('2025-11-28T12:00:00Z').toDateString(),
    );
    for (const event of events!) {
      expect(event.id).toBe(`${event.prayer}-${event.time}`);
      expect(event.title).toBe(`${event.prayer[0]!.toUpperCase()}${event.prayer.slice(1)} Azan`);
    }
  });

  test('a new method, voice, volume, map or coordinates hand over again; reciter, theme and label do not', async ({
    page,
  }) => {
    await withBridge(page);
    await openAt(page, LATE_EVENING);
    await settledHandOvers(page, 1);

    await syncStoredValue(page, 'talobell-settings', { ...DEFAULT_SETTINGS, reciter: 'another-reciter' });
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await syncStoredValue(page, 'talobell-location', { ...DEFAULT_LOCATION, label: 'Westminster, London' });
    await expect(page.locator('main')).toContainText('Westminster, London');
    await settledHandOvers(page, 1);

    const method: Settings = {
      ...DEFAULT_SETTINGS,
      reciter: 'another-reciter',
      calculationMethod: 'MuslimWorldLeague',
    };
    await syncStoredValue(page, 'talobell-settings', method);
    const lists = await settledHandOvers(page, 2);
    expect(lists[1]!.map(({ prayer, time }) => ({ prayer, time }))).toEqual(
      fortnightFrom(LATE_EVENING, method),
    );
    expect(lists[1]![0]!.time).not.toBe(lists[0]![0]!.time);

    await openScreen(page, 'Prayers');
    await page.getByLabel('Azan voice').selectOption('traditional');
    let latest = (await settledHandOvers(page, 3))[2]!;
    expect(new Set(latest.map((event) => event.audioUrl))).toEqual(new Set(['asset://traditional-azan.mp3']));

    await page.getByRole('switch', { name: 'Dhuhr Azan' }).click();
    latest = (await settledHandOvers(page, 4))[3]!;
    expect(latest).toHaveLength(52);
    expect(latest.some((event) => event.prayer === 'dhuhr')).toBe(false);

    await page.getByRole('slider').fill('0.5');
    latest = (await settledHandOvers(page, 5))[4]!;
    expect(new Set(latest.map((event) => event.volume))).toEqual(new Set([0.5]));

    await syncStoredValue(page, 'talobell-location', {
      ...DEFAULT_LOCATION,
      latitude: 53.4808,
      longitude: -2.2426,
    });
    latest = (await settledHandOvers(page, 6))[5]!;
    expect(latest[0]!.time).not.toBe(lists[1]![0]!.time);
  });

  test.describe('volume in the entries', () => {
    for (const [stored, sent] of [
      [0, 0.82],
      [0.35, 0.35],
    ] as const) {
      test(`stored ${stored} sends ${sent}`, async ({ page }) => {
        await withBridge(page);
        await seedStorage(page, { 'talobell-settings': { ...DEFAULT_SETTINGS, volume: stored } });
        await openAt(page, LATE_EVENING);
        const [events] = await settledHandOvers(page, 1);
        expect(new Set(events!.map((event) => event.volume))).toEqual(new Set([sent]));
      });
    }
  });

  test('every prayer off still hands over, with an empty list', async ({ page }) => {
    await withBridge(page);
    await seedStorage(page, {
      'talobell-azan-enabled': { fajr: false, dhuhr: false, asr: false, maghrib: false, isha: false },
    });
    await openAt(page, LATE_EVENING);
    expect(await settledHandOvers(page, 1)).toEqual([[]]);
  });
});

test.describe('Azan on Android', () => {
  test('the app never sounds the Azan itself, but still reminds', async ({ page }) => {
    const audio: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/audio/')) audio.push(request.url());
    });
    await recordPageEffects(page);
    await withBridge(page);
    await seedStorage(page, { 'talobell-settings': { ...DEFAULT_SETTINGS, preReminderMinutes: 10 } });
    const { maghrib, isha } = londonDay(DAY);
    await openAt(page, plus(maghrib!, -10 * SECOND));

    await runFrom(page, plus(maghrib!, -SECOND), 30 * SECOND);
    await page.waitForTimeout(500);
    expect(await played(page)).toEqual([]);
    expect(audio).toEqual([]);
    expect(await storedKeys(page, 'talobell-azan-fired-')).toEqual([]);
    await expect(notice(page)).toHaveCount(0);

    await runFrom(page, plus(isha!, -10 * MINUTE - SECOND), 2 * SECOND);
    await expect(notice(page)).toHaveText('Isha is in 10 minutes.');
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'Isha soon', body: 'Isha begins in 10 minutes.', icon: '/icon-192.png' }]);
    expect(await played(page)).toEqual([]);
  });

  test('Test Azan asks the companion, reads Stop Azan for 165 s, and a press stops it natively', async ({
    page,
  }) => {
    await recordPageEffects(page);
    await withBridge(page);
    await seedStorage(page, {
      'talobell-settings': { ...DEFAULT_SETTINGS, azanVoice: 'traditional', volume: 0.6 },
    });
    await openAt(page, new Date('2025-11-15T10:00:00Z'));
    await openScreen(page, 'Prayers');

    await page.getByRole('button', { name: 'Test Azan', exact: true }).click();
    await expect(notice(page)).toHaveText(
      'Native test Azan is playing. It can continue when TaloBell is closed.',
    );
    await expect(page.getByRole('button', { name: 'Stop Azan', exact: true })).toBeVisible();
    expect((await calls(page, 'testAzan')).map((call) => call.options)).toEqual([
      { audioUrl: 'asset://traditional-azan.mp3', volume: 0.6 },
    ]);
    expect(await played(page)).toEqual([]);

    await page.clock.runFor(164 * SECOND);
    await expect(page.getByRole('button', { name: 'Stop Azan', exact: true })).toBeVisible();
    await page.clock.runFor(2 * SECOND);
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Test Azan', exact: true }).click();
    await page.getByRole('button', { name: 'Stop Azan', exact: true }).click();
    await expect(notice(page)).toHaveText('Azan stopped.');
    expect(await calls(page, 'stopAzan')).toHaveLength(1);
  });

  test('a companion that cannot test says so and keeps Test Azan', async ({ page }) => {
    await withBridge(page, { fail: ['testAzan'] });
    await openAt(page, new Date('2025-11-15T10:00:00Z'));
    await openScreen(page, 'Prayers');
    await page.getByRole('button', { name: 'Test Azan', exact: true }).click();
    await expect(notice(page)).toHaveText('Native test Azan could not start on this device.');
    await expect(page.getByRole('button', { name: 'Test Azan', exact: true })).toBeVisible();
  });
});

test.describe('reliability note on Android', () => {
  const nextFajr = londonDay(new Date('2025-11-16T12:00:00Z')).fajr!;
  const cases: Array<{ name: string; bridge: FakeBridgeOptions; text: string; buttons: string[] }> = [
    {
      name: 'all permitted: no buttons, the next alarm and the count',
      bridge: { status: { exactAlarms: true, batteryUnrestricted: true } },
      text: `Android closed-app Azan: exact alarms are enabled. Next native alarm: Fajr Azan at ${clock.format(nextFajr)}. 65 prayer alarms are stored on the phone.`,
      buttons: [],
    },
    {
      name: 'battery saving on: only the battery button',
      bridge: { status: { exactAlarms: true, batteryUnrestricted: false } },
      text: 'exact alarms are enabled.',
      buttons: ['Battery settings'],
    },
    {
      name: 'no status at all: both buttons and a count of 0',
      bridge: { fail: ['scheduleAzan', 'getStatus'] },
      text: 'Android closed-app Azan: exact alarms need permission. 0 prayer alarms are stored on the phone.',
      buttons: ['Allow exact alarms', 'Battery settings'],
    },
    {
      name: 'a failed hand-over shows the status asked for afterwards',
      bridge: {
        fail: ['scheduleAzan'],
        status: { exactAlarms: false, batteryUnrestricted: true, eventCount: 12 },
      },
      text: 'Android closed-app Azan: exact alarms need permission. 12 prayer alarms are stored on the phone.',
      buttons: ['Allow exact alarms'],
    },
  ];
  for (const { name, bridge, text, buttons } of cases) {
    test(name, async ({ page }) => {
      await withBridge(page, bridge);
      await openAt(page, LATE_EVENING);
      await openScreen(page, 'Prayers');
      const note = page.locator('.reliability-note');
      await expect(note).toContainText(text);
      await expect(note).not.toContainText('Reliability note');
      await expect(note.getByRole('button')).toHaveText(buttons);
    });
  }

  test('a granted exact-alarm permission takes the button away; a failing battery page says so', async ({
    page,
  }) => {
    await withBridge(page, {
      status: { exactAlarms: false, batteryUnrestricted: false },
      fail: ['openBatterySettings'],
    });
    await openAt(page, LATE_EVENING);
    await openScreen(page, 'Prayers');
    const note = page.locator('.reliability-note');
    await settledHandOvers(page, 1);

    await setFakeStatus(page, { exactAlarms: true, batteryUnrestricted: false, eventCount: 65 });
    await note.getByRole('button', { name: 'Allow exact alarms' }).click();
    await expect(note).toContainText('exact alarms are enabled.');
    await expect(note.getByRole('button')).toHaveText(['Battery settings']);
    expect(await calls(page, 'openExactAlarmSettings')).toHaveLength(1);

    await note.getByRole('button', { name: 'Battery settings' }).click();
    await expect(notice(page)).toHaveText('Could not open Android battery settings.');
    await expect(note.getByRole('button')).toHaveText(['Battery settings']);
  });

  test('Enable notifications asks the companion', async ({ page }) => {
    await withBridge(page);
    await openAt(page, LATE_EVENING);
    await openScreen(page, 'Prayers');
    await page.getByRole('button', { name: 'Enable notifications' }).click();
    await expect(notice(page)).toHaveText('Android notifications enabled.');
    expect(await calls(page, 'requestNotifications')).toHaveLength(1);
  });
});

test('in a browser nothing is handed over and the browser note shows', async ({ page }) => {
  await openAt(page, LATE_EVENING);
  await openScreen(page, 'Prayers');
  await expect(page.locator('.reliability-note')).toHaveText(
    'Reliability note: browser audio depends on device autoplay and battery rules. Install the Android app for dependable closed-app Azan.',
  );
  expect(await page.evaluate(() => 'Capacitor' in window || '__fakeNative' in window)).toBe(false);
});
