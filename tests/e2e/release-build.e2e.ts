/*
 * Runs the release form of the client against a private stack and checks what differs there: the
 * naat list comes from the hub's archive search, and PayPal is not configured. The stack is
 * started once and shared, so what the hub keeps carries over from test to test. The
 * failing-archive test therefore has to come first, while the hub has no list to answer from.
 */
import { expect, test, type Page } from '@playwright/test';
import { startDemoStackOnFreePorts, type DemoStack } from '../../testkit/demo-stack.ts';
import type { FakeService } from '../../testkit/fake-service.ts';
import { openScreen } from './page.ts';

// A stack of its own: the client built as a release is, with the app's own (empty) naat rows.
let stack: DemoStack;
let archive: FakeService;

test.beforeAll(async () => {
  // Raises the limit for this hook to four minutes, as it starts the whole stack.
  test.setTimeout(240_000);
  stack = await startDemoStackOnFreePorts({
    firstPort: 9290,
    // The folder follows the port base, 9290 giving dist-e2e/release-9290, so stacks on different
    // bases do not overwrite each other's build.
    outDir: (portBase) => `dist-e2e/release-${portBase}`,
    asRelease: true,
  });
  archive = stack.fakes['internet-archive']!;
});
// The stack is undefined if starting it failed; the optional call keeps that first error from
// being hidden by a second.
test.afterAll(() => stack?.close());
// Undoes the error mode and clears the recorded requests, which the next test counts from zero.
test.afterEach(() => archive.reset());

test.use({ viewport: { width: 1280, height: 800 } });

async function open(page: Page, screen: string) {
  await page.goto(`${stack.hubUrl}/app`);
  // Waits for the app to render before the menu is used.
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
  await openScreen(page, screen);
}

const entries = (page: Page) => page.getByRole('list', { name: 'Naats' }).getByRole('button');

test('with the archive down the release build says the list could not be loaded, and why', async ({
  page,
}) => {
  archive.mode = 'error';
  await open(page, 'Naats');
  // The title and the reason are separate elements, and their texts are joined without a space.
  await expect(page.getByRole('alert')).toHaveText(
    'The naat list could not be loaded.The Internet Archive could not be reached.',
  );
  await expect(page.locator('audio')).toHaveCount(0);
});

test('the release build lists the naats the hub found at the archive, and plays them from it', async ({
  page,
}) => {
  await open(page, 'Naats');
  await expect(entries(page)).toHaveText([
    /^TaloBell fixture nasheed toneTaloBell Test Kit · English nasheed/,
    /^TaloBell fixture tonesTaloBell Test Kit · naat recording/,
  ]);
  await expect(page.getByText('No naat recordings are listed yet.')).toHaveCount(0);
  const searched = archive.requests.filter((request) => request.path === '/advancedsearch.php');
  expect(searched).toHaveLength(1);

  await entries(page).nth(1).click();
  await expect(page.locator('audio')).toHaveAttribute(
    'src',
    `${archive.url}/download/talobell-fixture-tones/Tone%20One.mp3`,
  );
  // The browser fetches the audio some time after src is set, so the request is polled for.
  await expect
    .poll(() =>
      archive.requests.some((request) => request.path === '/download/talobell-fixture-tones/Tone%20One.mp3'),
    )
    .toBe(true);

  // Another visit reads the hub's kept list: the archive is not searched again.
  await openScreen(page, 'Home');
  await openScreen(page, 'Naats');
  await expect(entries(page)).toHaveCount(2);
  // The request log was not reset since the first visit, so a count still at 1 means no new
  // search.
  expect(archive.requests.filter((request) => request.path === '/advancedsearch.php')).toHaveLength(1);
});

test('without a PayPal receiver the release build offers no PayPal link and says PayPal is not set up', async ({
  page,
}) => {
  await open(page, 'Donations');
  await expect(page.getByText('PayPal donations are not set up yet.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'PayPal' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Stripe / Google Pay' })).toBeVisible();
});
