/*
 * Drives the Suggestions, Contact us and Donations screens as a visitor would, and checks both
 * what the page shows and what it sends. A request listener fills `sent` before any page is
 * opened, and the feedback tests compare that list with the texts on screen. Ordinary feedback
 * goes on to the sync service, while the failure test answers in its place. Donation requests are
 * answered by route stubs, which have to be in place before the button that triggers them is
 * pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openScreen } from './page.ts';

/**
 * The leading `**` matches any origin, so the stub catches the request wherever the page finds the
 * hub.
 */
const DONATION_PATH = '**/api/donations/stripe-session';
/**
 * Compared with the request address as a whole string, so E2E_SYNC_URL must be set and must not
 * end in a slash.
 */
const FEEDBACK_URL = `${process.env.E2E_SYNC_URL}/feedback`;

test.use({ viewport: { width: 1280, height: 800 } });

interface SentFeedback {
  method: string;
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

/** Feedback the page sends to the sync service, recorded as it leaves; the service itself answers. */
let sent: SentFeedback[] = [];
// The listener is attached before navigation so that no early request is missed, and a new array
// keeps one test's feedback out of the next.
test.beforeEach(({ page }) => {
  sent = [];
  page.on('request', (request) => {
    // A cross-origin JSON POST can be preceded by an OPTIONS preflight. It carries no feedback,
    // and recording it would break the exact list comparisons below.
    if (request.url() !== FEEDBACK_URL || request.method() === 'OPTIONS') return;
    sent.push({
      method: request.method(),
      path: new URL(request.url()).pathname,
      contentType: request.headers()['content-type'],
      authorization: request.headers().authorization,
      body: request.postDataJSON() as unknown,
    });
  });
});

async function openSupport(page: Page, label: string) {
  await page.goto('/app');
  await openScreen(page, label);
}

/**
 * Reads `sent` at the moment of the call. Callers first wait for the page's confirmation text, by
 * which time the request has left.
 */
const sentFeedback = () => Promise.resolve(sent);

test.describe('feedback', () => {
  test('a suggestion reaches the feedback service with its type, text and contact', async ({ page }) => {
    await openSupport(page, 'Suggestions');
    const send = page.getByRole('button', { name: 'Send suggestion' });
    await page.getByLabel('Your suggestion').fill('ab');
    // Two characters are too few for a suggestion, so the button stays disabled.
    await expect(send).toBeDisabled();
    // The spaces around both texts are deliberate: the body expected below holds them trimmed.
    await page.getByLabel('Your suggestion').fill('  Please add a Qibla widget  ');
    await page.getByLabel('Email or phone (optional)').fill(' reader@example.org ');
    await send.click();
    await expect(page.getByText('Thank you — your suggestion has been sent.')).toBeVisible();
    await expect(page.getByLabel('Your suggestion')).toHaveValue('');
    // The list must match in full, so a duplicate request would fail too. An undefined
    // `authorization` means that feedback goes out without the sync token.
    expect(await sentFeedback()).toEqual([
      {
        method: 'POST',
        path: '/feedback',
        contentType: 'application/json',
        authorization: undefined,
        body: { type: 'suggestion', message: 'Please add a Qibla widget', contact: 'reader@example.org' },
      },
    ]);
  });

  test('a contact message sent with Enter joins the thread and reaches the service', async ({ page }) => {
    await openSupport(page, 'Contact us');
    const thread = page.getByRole('list', { name: 'Conversation' }).getByRole('listitem');
    await expect(thread).toHaveCount(1);
    await page.getByLabel('Your message').fill('Is the Urdu translation complete?');
    await page.getByLabel('Your message').press('Enter');
    // An array given to `toHaveText` fixes both the number and the order of items: the greeting,
    // the visitor's line, then the answer. The pattern may match part of an item, a string must
    // match all of it.
    await expect(thread).toHaveText([
      /Write your message here/,
      'You: Is the Urdu translation complete?',
      'TaloBell: Message sent. Add an email or phone below if you would like a reply.',
    ]);
    // An unfilled contact is sent as an empty string, not left out. Inside the callback `sent` is
    // one record and hides the outer array.
    expect((await sentFeedback()).map((sent) => sent.body)).toEqual([
      { type: 'contact', message: 'Is the Urdu translation complete?', contact: '' },
    ]);
  });

  test('when the service fails the texts say so and the suggestion stays to try again', async ({ page }) => {
    await page.route(FEEDBACK_URL, (route) =>
      route.fulfill({ status: 503, json: { error: 'The sync service is down for maintenance.' } }),
    );
    await openSupport(page, 'Suggestions');
    await page.getByLabel('Your suggestion').fill('Darker night theme');
    await page.getByRole('button', { name: 'Send suggestion' }).click();
    await expect(
      page.getByText('Could not send the suggestion right now. Please try again when online.'),
    ).toBeVisible();
    await expect(page.getByLabel('Your suggestion')).toHaveValue('Darker night theme');

    await openScreen(page, 'Contact us');
    await page.getByLabel('Your message').fill('Hello?');
    // Without `exact`, the name would also match longer button names that contain "Send".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(
      page.getByText('That message could not be sent right now. Please check the connection and try again.'),
    ).toBeVisible();
  });

  test('a message of a megabyte is refused on the page, kept, and never sent', async ({ page }) => {
    await openSupport(page, 'Suggestions');
    // 1,048,576 one-byte letters, so the text alone fills a megabyte before the JSON around it is
    // added.
    const huge = 'a'.repeat(1024 * 1024);
    await page.getByLabel('Your suggestion').fill(huge);
    await page.getByRole('button', { name: 'Send suggestion' }).click();
    await expect(page.getByText(/That message is too long to send/)).toBeVisible();
    expect(
      await page.getByLabel('Your suggestion').evaluate((el) => (el as HTMLTextAreaElement).value.length),
    ).toBe(huge.length);
    // Checked after the refusal is visible, when the page has already decided not to send.
    expect(sent).toEqual([]);
  });
});

test.describe('donations', () => {
  test('the dua count grows by one a press and survives a reload', async ({ page }) => {
    await openSupport(page, 'Donations');
    await page.getByRole('button', { name: 'I made a dua' }).click();
    await expect(page.getByText(/You have marked 1 dua on this device\./)).toBeVisible();
    // The reload drops everything held in memory, so reaching 2 on the next press proves that the
    // 1 was stored.
    await page.reload();
    await openScreen(page, 'Donations');
    await expect(page.getByText(/JazakAllahu khairan/)).toHaveCount(0);
    await page.getByRole('button', { name: 'I made a dua' }).click();
    await expect(page.getByText(/You have marked 2 duas on this device\./)).toBeVisible();
  });

  test('£5 goes to the hub as the number 5 and the checkout opens in a new window', async ({
    page,
    baseURL,
  }) => {
    // The stub names the app's own return address as the checkout, so the new window shows how a
    // finished donation is reported without leaving the test server.
    const checkout = `${baseURL}/app?donation=success`;
    const posted: unknown[] = [];
    await page.route(DONATION_PATH, async (route) => {
      posted.push({ method: route.request().method(), body: route.request().postDataJSON() as unknown });
      await route.fulfill({ json: { url: checkout } });
    });
    await openSupport(page, 'Donations');
    await page.getByLabel('Amount £').fill('5');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // window opening.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Stripe / Google Pay' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    // The field holds the text "5", but the body must carry the number 5; the string would not
    // pass `toEqual`.
    expect(posted).toEqual([{ method: 'POST', body: { amount: 5 } }]);
    // The checkout's return to the app says how it ended, once.
    await expect(opened.locator('.notice')).toHaveText(
      'JazakAllahu khairan — your donation went through. May Allah reward you.',
    );
    // The app removes `?donation=success` once it has read it, so reloading that window has no
    // result left to announce.
    expect(new URL(opened.url()).search).toBe('');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  // The two replies cover both sources of the note: a `message` from the hub is shown as it is,
  // while a bare `error` code such as amount_out_of_range gives way to the page's own text.
  const REFUSALS = [
    {
      name: 'the hub’s own message',
      reply: {
        status: 501,
        json: {
          error: 'stripe_not_configured',
          message: 'Stripe donations are ready but the Stripe account is not connected yet.',
        },
      },
      note: 'Stripe donations are ready but the Stripe account is not connected yet.',
    },
    {
      name: 'a refusal with only an error',
      reply: { status: 400, json: { error: 'amount_out_of_range' } },
      note: 'Stripe donations are not connected yet. PayPal is available now.',
    },
  ];
  for (const { name, reply, note } of REFUSALS) {
    test(`${name} shows as the Stripe note and nothing opens`, async ({ page }) => {
      await page.route(DONATION_PATH, (route) => route.fulfill(reply));
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await openSupport(page, 'Donations');
      await page.getByLabel('Amount £').fill('0.50');
      await page.getByRole('button', { name: 'Stripe / Google Pay' }).click();
      await expect(page.getByText(`Stripe: ${note}`)).toBeVisible();
      // The note appears after the hub's answer has been handled, so a window opened because of it
      // would have been counted.
      expect(popups).toBe(0);
    });
  }

  test('the PayPal link follows the amount as typed', async ({ page }) => {
    await openSupport(page, 'Donations');
    // Typing key by key lets the field judge each character: "7.5" stays and the "x" is dropped.
    // The link then carries the amount with two decimals, 7.50.
    await page.getByLabel('Amount £').pressSequentially('7.5x');
    await expect(page.getByLabel('Amount £')).toHaveValue('7.5');
    const href = await page.getByRole('link', { name: 'PayPal' }).getAttribute('href');
    expect(new URL(href!).searchParams.get('amount')).toBe('7.50');
    expect(new URL(href!).pathname).toBe('/cgi-bin/webscr');
  });
});
