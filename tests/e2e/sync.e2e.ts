/*
 * Runs account sync end to end in real browser contexts, one context per device, and judges it by
 * what the account card, the Tasbih count and the timers show. Tests put their devices in the
 * shared `devices` array, directly or through `twoDevices`, and the hook after each test closes
 * whatever it holds, so a device opened halfway through must be pushed onto it. The usual path is
 * to sign in, wait for "Connected", change something, sync, and look at the same or a second
 * device. The service faults are rows of a table: device A's requests are intercepted while device
 * B keeps using the real service and shows whether the change arrived.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  accountCard,
  addTimer,
  countTasbih,
  expectConnected,
  openDevice,
  openSettings,
  signInWithGoogle,
  stored,
  SYNC_ROUTE,
  SYNC_URL,
  syncNow,
  syncState,
  tasbihCount,
  timer,
  type Device,
} from './sync-page.ts';
import { underOfflineLayer } from './page.ts';

// Each test signs in with an account of its own, so the service's data of one never reaches another.
let devices: Device[] = [];
// Runs after a failed test too. Emptying the array matters because a test that uses the `page`
// fixture leaves it untouched, and the hook would then close the previous test's contexts again.
test.afterEach(async () => {
  await Promise.all(devices.map((device) => device.context.close()));
  devices = [];
});

/**
 * Both devices finish their first sync before the test changes anything, so what shows up later
 * came through a later sync. A clock flag left out is undefined, which `openDevice` turns into its
 * default, false.
 */
async function twoDevices(
  browser: Parameters<typeof openDevice>[0],
  email: string,
  clocks: { a?: boolean; b?: boolean } = {},
) {
  // Stored in the shared array before the sign-ins, so a sign-in that fails still leaves both
  // contexts to the hook.
  devices = [await openDevice(browser, { clock: clocks.a }), await openDevice(browser, { clock: clocks.b })];
  for (const { page } of devices) {
    await signInWithGoogle(page, email);
    await expectConnected(page, email);
  }
  // The array was filled with exactly two entries above, so the cast to a pair holds and callers
  // can destructure it.
  return devices as [Device, Device];
}

test.describe('two devices on one account', () => {
  test('a Tasbih count and a new listening timer made on one device reach the other in one sync', async ({
    browser,
  }) => {
    // B alone gets the faked clock, because its periodic sync is reached by jumping ahead instead
    // of waiting.
    const [a, b] = await twoDevices(browser, 'two-devices@example.com', { b: true });
    const shown = await countTasbih(a.page, 3);
    await addTimer(a.page, 'Evening Mulk');
    // Waits for the button to read "Sync now" again before B's clock is moved.
    await syncNow(a.page);

    // Device B's periodic sync brings them.
    await b.page.clock.fastForward(45_000);
    // `tasbihCount` returns a locator, not a text, so the assertion keeps retrying while B's pull
    // is still under way.
    await expect(await tasbihCount(b.page)).toHaveText(shown);
    await expect(await timer(b.page, 'Evening Mulk')).toBeVisible();
  });

  test('edits made on both while one is offline both survive', async ({ browser }) => {
    const [a, b] = await twoDevices(browser, 'offline-edits@example.com');
    // Offline, the screens come from the offline layer: it must have stored the build first.
    await underOfflineLayer(a.page);
    // The switch belongs to A's context, so B stays online.
    await a.context.setOffline(true);
    await addTimer(a.page, 'Made offline');
    await addTimer(b.page, 'Made online');
    // B goes first, so the service already holds "Made online" when A returns and A has to combine
    // its own edit with it.
    await syncNow(b.page);

    // `syncNow` waits for the button's label and not for success, so it also serves for a sync
    // that is bound to fail.
    await syncNow(a.page);
    await expect(syncState(a.page)).toHaveText('Sync connection problem');
    await expect(await timer(a.page, 'Made offline')).toBeVisible();

    await a.context.setOffline(false);
    await syncNow(a.page);
    await expect(syncState(a.page)).toHaveText('Connected');
    // B last synced before A came back, so it needs this second sync to receive "Made offline".
    await syncNow(b.page);
    for (const { page } of [a, b]) {
      await expect(await timer(page, 'Made offline')).toBeVisible();
      await expect(await timer(page, 'Made online')).toBeVisible();
    }
  });
});

test.describe('account', () => {
  // Both choices take the same steps; `keeps` decides whether the second account ends up with the
  // four counted beads or with 0.
  for (const choice of [
    { button: 'Merge this device’s data', keeps: true },
    { button: 'Use only cloud data', keeps: false },
  ]) {
    test(`“${choice.button}” restarts the device signed in to the new account`, async ({ browser }) => {
      // Gives each choice its own pair of accounts, for example merge-first and merge-second, so
      // neither run finds data left by the other.
      const slug = choice.keeps ? 'merge' : 'cloud';
      devices = [await openDevice(browser)];
      const { page } = devices[0]!;
      await signInWithGoogle(page, `${slug}-first@example.com`);
      await expectConnected(page, `${slug}-first@example.com`);
      const shown = await countTasbih(page, 4);
      // Puts the count in the first account. The second account starts without one, which is why
      // "Use only cloud data" must show 0.
      await syncNow(page);
      await accountCard(page).getByRole('button', { name: 'Sign out' }).click();

      await signInWithGoogle(page, `${slug}-second@example.com`);
      await openSettings(page);
      // The wait is set up before the click and awaited after it. Set up afterwards, it could miss
      // the load event and hang until the timeout.
      const reloaded = page.waitForEvent('load');
      await accountCard(page).getByRole('button', { name: choice.button }).click();
      await reloaded;
      await expectConnected(page, `${slug}-second@example.com`);
      await expect(await tasbihCount(page)).toHaveText(choice.keeps ? shown : '0');

      // What the new account holds, seen from a device of its own.
      devices.push(await openDevice(browser));
      const other = devices[1]!.page;
      await signInWithGoogle(other, `${slug}-second@example.com`);
      await expectConnected(other, `${slug}-second@example.com`);
      // A fresh context has no local count of its own, so a merged count must have been uploaded,
      // and 0 shows that the discarded one was not.
      await expect(await tasbihCount(other)).toHaveText(choice.keeps ? shown : '0');
    });
  }

  test('cancelling at Google’s page comes back to the app with the reason and nothing signed in', async ({
    page,
  }) => {
    await page.goto('/app');
    await openSettings(page);
    await accountCard(page).getByRole('button', { name: 'Google sign-in' }).click();
    await page.getByRole('link', { name: 'Cancel' }).click();
    // The path alone could match while the fragment is still in the address; an empty hash means
    // the app has taken the outcome from it.
    await page.waitForURL((url) => url.pathname === '/app' && url.hash === '');
    await expect(page.locator('.notice')).toHaveText(
      'Google sign-in did not finish. Google sign-in was cancelled.',
    );
    await openSettings(page);
    await expect(accountCard(page)).toContainText('Sync: Google sign-in was cancelled.');
    await expect(accountCard(page).getByRole('button', { name: 'Google sign-in' })).toBeEnabled();
  });

  test('a token the service no longer knows signs the device out and keeps its data', async ({ browser }) => {
    devices = [await openDevice(browser)];
    const { page } = devices[0]!;
    await signInWithGoogle(page, 'revoked@example.com');
    await expectConnected(page, 'revoked@example.com');
    const shown = await countTasbih(page, 1);
    const token = (await page.evaluate(() => localStorage.getItem('talobell-sync-token')))!;
    // Sent from the test process, not from the page, so the app still believes it is signed in
    // until its next sync is turned down.
    await fetch(`${SYNC_URL}/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });

    await openSettings(page);
    // Clicked directly, because `syncNow` waits for the button to come back and here the card
    // changes to its signed-out form.
    await accountCard(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(accountCard(page).getByRole('heading', { name: 'Sync this account' })).toBeVisible();
    await expect(accountCard(page).getByText(/^Sync:/)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('talobell-sync-owner-email'))).toBe(
      'revoked@example.com',
    );
    await expect(await tasbihCount(page)).toHaveText(shown);
  });

  test('a linking code made on a signed-in device signs the other in', async ({ browser }) => {
    devices = [await openDevice(browser), await openDevice(browser)];
    const [a, b] = devices as [Device, Device];
    await signInWithGoogle(a.page, 'linking@example.com');
    await expectConnected(a.page, 'linking@example.com');
    await accountCard(a.page).getByRole('button', { name: 'Create code' }).click();
    const code = (await accountCard(a.page).locator('.account-code-value').textContent()) ?? '';
    // Missing text becomes an empty string above, and an empty code would let the field check
    // further down pass without proving anything.
    expect(code).not.toBe('');

    await openSettings(b.page);
    await b.page.getByLabel('Or use a device linking code').fill(code.toLowerCase());
    // The code was typed in lower case, so the field itself must turn it back into the form device
    // A displayed.
    await expect(b.page.getByLabel('Or use a device linking code')).toHaveValue(code);
    await accountCard(b.page).getByRole('button', { name: 'Link device' }).click();
    await expectConnected(b.page, 'linking@example.com');

    // Used once: a third device cannot link with the same code.
    devices.push(await openDevice(browser));
    const c = devices[2]!;
    await openSettings(c.page);
    await c.page.getByLabel('Or use a device linking code').fill(code);
    await accountCard(c.page).getByRole('button', { name: 'Link device' }).click();
    await expect(accountCard(c.page)).toContainText(
      'Sync: That linking code did not work. Check it carefully or create a fresh one.',
    );
  });

  test('another account on a device owned by the first meets the conflict; sign-out keeps local data', async ({
    browser,
  }) => {
    devices = [await openDevice(browser)];
    const { page } = devices[0]!;
    await signInWithGoogle(page, 'first-owner@example.com');
    // Back from Google's page on Home, the Notice line says how the sign-in ended.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Home');
    // Checked before `expectConnected`, which leaves Home for Settings.
    await expect(page.locator('.notice')).toHaveText('Signed in as first-owner@example.com. Sync is on.');
    await expectConnected(page, 'first-owner@example.com');
    const shown = await countTasbih(page, 2);
    await syncNow(page);

    // `syncNow` left the page on Settings, so the card is already in view.
    await accountCard(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(accountCard(page)).toContainText(
      'Sync: Cloud sync is off on this device. Your local data remains here.',
    );
    await expect(await tasbihCount(page)).toHaveText(shown);
    // `stored` reads a missing key as null, so this means the token is gone from storage.
    expect(await stored(page, 'talobell-sync-token')).toBeNull();

    await signInWithGoogle(page, 'second-owner@example.com');
    await expect(page.locator('.notice')).toHaveText(
      'Choose what happens to this device’s data in Settings, under Google account sync, to finish signing in.',
    );
    await openSettings(page);
    await expect(accountCard(page)).toContainText(
      'This device was previously linked to first-owner@example.com. You are now signing in as second-owner@example.com.',
    );
    // The choice survives a restart.
    await page.reload();
    await openSettings(page);
    await expect(
      accountCard(page).getByRole('heading', { name: 'Choose what happens to this device’s data' }),
    ).toBeVisible();
    await accountCard(page).getByRole('button', { name: 'Cancel sign-in' }).click();
    await expect(accountCard(page)).toContainText(
      'Sync: Sign-in was cancelled before any data was synchronized.',
    );
    await expect(await tasbihCount(page)).toHaveText(shown);
  });
});

/**
 * Expected when the service answers with an error, with an unreadable body or too late. The
 * refused connection is the one case that expects the other text.
 */
const DATA_PROBLEM = 'Your data is still safe on this device. It will retry when online.';
const CONNECTION_PROBLEM = 'Check the internet connection, then try Sync now.';

interface FaultCase {
  name: string;
  /** Which of the service's requests fail: all of them, or one path. */
  url: string;
  /**
   * Receives the page as well as the route, so that a case can move the page's clock, as the slow
   * pull does.
   */
  fault(route: Route, page: Page): Promise<void>;
  /** What the card says after the failed Sync now. */
  message: string;
  /** Whether the timed push, 1.2 s after a change, meets the fault. */
  pushFails: boolean;
}

/**
 * The status is 200, so the failure has to come from reading the body, which is not JSON.
 */
const garbage = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Gateway says hello' });
const serverError = (route: Route) =>
  route.fulfill({ status: 500, json: { error: 'The sync service could not complete the request.' } });

/**
 * The pull faults leave the timed push alone, so their `pushFails` is false and the trouble first
 * shows at Sync now.
 */
const FAULTS: FaultCase[] = [
  {
    name: 'the service down',
    url: SYNC_ROUTE,
    fault: (route) => route.abort('connectionrefused'),
    message: CONNECTION_PROBLEM,
    pushFails: true,
  },
  {
    name: '500 on push',
    url: `${SYNC_URL}/sync/push`,
    fault: serverError,
    message: DATA_PROBLEM,
    pushFails: true,
  },
  {
    name: 'garbage on push',
    url: `${SYNC_URL}/sync/push`,
    fault: garbage,
    message: DATA_PROBLEM,
    pushFails: true,
  },
  {
    name: '500 on pull',
    url: `${SYNC_URL}/sync/pull`,
    fault: serverError,
    message: DATA_PROBLEM,
    pushFails: false,
  },
  {
    name: 'garbage on pull',
    url: `${SYNC_URL}/sync/pull`,
    fault: garbage,
    message: DATA_PROBLEM,
    pushFails: false,
  },
  {
    name: 'a pull slower than the client waits',
    url: `${SYNC_URL}/sync/pull`,
    // Held until the page's clock passes the client's patience; the page has given up by then.
    fault: async (route, page) => {
      // Jumps 15 seconds and one millisecond without really waiting. This needs a page opened with
      // the faked clock, which device A has.
      await page.clock.fastForward(15_001);
      // Continuing a request that the page has already dropped can reject; that is expected here
      // and must not fail the test.
      await route.continue().catch(() => undefined);
    },
    message: DATA_PROBLEM,
    pushFails: false,
  },
];

test.describe('when the service fails', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: the app keeps working, says so, and the next sync delivers the change`, async ({
      browser,
    }) => {
      const email = `${fault.name.replaceAll(/[^a-z0-9]+/g, '-')}@example.com`;
      const [a, b] = await twoDevices(browser, email, { a: true });
      // Installed after both devices are connected, so sign-in and first sync meet a working
      // service, and on A's page alone, so B is unaffected.
      await a.page.route(fault.url, (route) => fault.fault(route, a.page));

      await countTasbih(a.page, 2);
      await openSettings(a.page);
      if (fault.pushFails) {
        // The faked clock still runs at real pace, so the retrying assertion simply outlasts the
        // delay before the push.
        await expect(syncState(a.page)).toHaveText('Sync waiting');
        await expect(accountCard(a.page)).toContainText(
          'Changes are stored on this device and will sync when online.',
        );
      }
      await syncNow(a.page);
      await expect(syncState(a.page)).toHaveText('Sync connection problem');
      await expect(accountCard(a.page)).toContainText(fault.message);

      // Still counting, nothing lost.
      const shown = await countTasbih(a.page, 1);
      // Two beads before the failed sync and one after it make 3.
      expect(shown).toBe('3');
      // A handler may still be busy with a request at this point; its late errors are ignored so
      // they cannot fail the test.
      await a.page.unrouteAll({ behavior: 'ignoreErrors' });
      await syncNow(a.page);
      await expect(syncState(a.page)).toHaveText('Connected');

      await syncNow(b.page);
      // Getting 3 on B shows that the beads counted before and after the failure were both
      // delivered.
      await expect(await tasbihCount(b.page)).toHaveText(shown);
    });
  }
});
