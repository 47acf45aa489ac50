/*
 * Walks through the Google sign-in as the Android app performs it, with the test playing the
 * companion. The page asks the faked bridge to open an address, the test follows the redirects
 * outside the page, and then returns code and state through page storage and an event. The page
 * exchanges them for a token, which must end up among the bridge's credentials and leave no trace
 * in page storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakeAndroidBridge, type FakeBridgeState } from '../../testkit/android-bridge.ts';
import { chooseTestUser } from '../../testkit/sync-service.ts';
import { accountCard, expectConnected, openSettings, SYNC_URL } from './sync-page.ts';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Returns a serialized snapshot of the bridge, so it has to be called again to see later calls or
 * credentials.
 */
const bridge = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as { __fakeNative: FakeBridgeState }).__fakeNative;
    return { calls: state.calls, credentials: state.credentials };
  });

/** Where a redirect answer sends the browser. */
const redirectOf = async (address: string) =>
  (await fetch(address, { redirect: 'manual' })).headers.get('location') ?? '';

/** Everything the page's own storage holds, keys and values. */
const pageStorage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

test('an Android sign-in returns through the companion and keeps the token in its protected storage', async ({
  page,
}) => {
  // Filtering on POST keeps a preflight out of the list, which is later expected to hold exactly
  // one exchange.
  const nativeBodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url() === `${SYNC_URL}/auth/google/native` && request.method() === 'POST')
      nativeBodies.push(request.postDataJSON());
  });
  // An init script runs before the page's own scripts, so the app finds the bridge when it starts.
  await page.addInitScript(installFakeAndroidBridge, {});
  await page.goto('/app');
  await openSettings(page);
  await accountCard(page).getByRole('button', { name: 'Google sign-in' }).click();

  // The app stays; the sign-in opens in the companion's browser tab.
  await expect.poll(async () => (await bridge(page)).calls.some((c) => c.name === 'openExternal')).toBe(true);
  const opened = (await bridge(page)).calls.find((c) => c.name === 'openExternal')!.options as {
    url: string;
  };
  const start = new URL(opened.url);
  expect(start.origin + start.pathname).toBe(`${SYNC_URL}/auth/google/start`);
  // The start address carries the challenge and not the verifier, which stays in page storage
  // until the exchange.
  expect([...start.searchParams.keys()]).toEqual(['platform', 'code_challenge']);
  // Read now because a completed sign-in removes it, and the exchange body is compared with it
  // below.
  const verifier = await page.evaluate(() => localStorage.getItem('talobell-sync-pkce-verifier'));
  expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);

  // The tab: Google's page, the service's callback, then the app's own return address.
  const callback = await chooseTestUser(await redirectOf(opened.url), 'carol');
  // The `talobell:` address is read from the redirect header, since no browser here could open
  // that scheme.
  const back = new URL(await redirectOf(callback));
  expect(back.protocol).toBe('talobell:');
  const code = back.searchParams.get('code')!;
  const state = back.searchParams.get('state')!;

  // The companion hands code and state over, then announces them.
  await page.evaluate(
    ([returnedCode, returnedState]) => {
      // Both values are stored before the event, because `dispatchEvent` runs its handlers at once
      // and they need to find them.
      localStorage.setItem('talobell-sync-auth-code', returnedCode!);
      localStorage.setItem('talobell-sync-auth-state', returnedState!);
      window.dispatchEvent(new Event('talobell-auth-token'));
    },
    [code, state],
  );
  await expectConnected(page, 'carol@example.com');
  await expect(accountCard(page).getByRole('heading', { name: 'Google account connected' })).toBeVisible();
  expect(nativeBodies).toEqual([{ code, state, codeVerifier: verifier }]);

  const { credentials, calls } = await bridge(page);
  const token = credentials['talobell-sync-token'];
  // The length check also gives the next assertions their meaning: an empty token would be found
  // in any text.
  expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  // The bridge's record holds keys only, and the page's storage never held the token.
  expect(JSON.stringify(calls)).not.toContain(token);
  const storage = await pageStorage(page);
  expect(storage).not.toContain(token);
  // The quotes around the name match a whole JSON key, so a longer key with the same beginning
  // does not count.
  for (const gone of ['talobell-sync-auth-code', 'talobell-sync-auth-state', 'talobell-sync-pkce-verifier'])
    expect(storage).not.toContain(`"${gone}"`);

  await accountCard(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(accountCard(page).getByRole('heading', { name: 'Sync this account' })).toBeVisible();
  expect((await bridge(page)).credentials).not.toHaveProperty('talobell-sync-token');
});
