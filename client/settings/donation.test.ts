import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  amountValue,
  cleanAmountText,
  openStripeSession,
  STRIPE_NOT_CONNECTED_ALONE,
  paypalDonationUrl,
  STRIPE_NOT_CONNECTED,
} from './donation.ts';

describe('the amount', () => {
  test.each([
    ['7.5x', '7.5', '7.50'],
    ['£5', '5', '5.00'],
    ['1,000', '1000', '1000.00'],
    ['-3', '3', '3.00'],
    ['12.345', '12.345', '12.35'],
    ['123456789.5', '12345678', '12345678.00'],
    ['five pounds', '', undefined],
    ['0', '0', undefined],
    ['0.00', '0.00', undefined],
    ['0.004', '0.004', undefined],
    ['0.005', '0.005', '0.01'],
    ['1.2.3', '1.2.3', undefined],
    ['.', '.', undefined],
    ['NaN', '', undefined],
  ])('typed %j keeps %j, worth %j', (typed, kept, value) => {
    expect(cleanAmountText(typed)).toBe(kept);
    expect(amountValue(kept)).toBe(value);
  });
});

describe('paypalDonationUrl', () => {
  const paypal = { paypalUrl: 'https://www.paypal.com', account: 'gifts+tb@example.org', currency: 'GBP' };

  test('names the receiver, the currency, the amount when there is one and the item, in order', () => {
    expect(paypalDonationUrl(paypal, '7.50')).toBe(
      'https://www.paypal.com/cgi-bin/webscr?cmd=_donations&business=gifts%2Btb%40example.org' +
        '&currency_code=GBP&amount=7.50&item_name=TaloBell%20support%20donation',
    );
    expect(paypalDonationUrl(paypal)).not.toContain('amount=');
  });
});

describe('openStripeSession', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answering = (reply: () => Promise<Response>) => {
    const fetchMock = vi.fn<typeof fetch>(reply);
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };
  const json = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });

  test('posts the amount as a number and gives the checkout address', async () => {
    const fetchMock = answering(json(200, { url: 'https://checkout.stripe.test/c/pay/cs_1' }));
    await expect(openStripeSession('https://hub.test', '7.50')).resolves.toEqual({
      url: 'https://checkout.stripe.test/c/pay/cs_1',
    });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://hub.test/api/donations/stripe-session');
    expect(init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(init?.body).toBe('{"amount":7.5}');
  });

  test.each([
    [
      'the hub’s message',
      json(501, {
        error: 'stripe_not_configured',
        message: 'Stripe donations are ready but the Stripe account is not connected yet.',
      }),
      'Stripe donations are ready but the Stripe account is not connected yet.',
    ],
    ['a refusal with only an error', json(400, { error: 'amount_out_of_range' }), STRIPE_NOT_CONNECTED],
    ['success without an address', json(200, {}), STRIPE_NOT_CONNECTED],
    ['an address that is no web page', json(200, { url: 'javascript:alert(1)' }), STRIPE_NOT_CONNECTED],
    ['an unreadable answer', async () => new Response('<html>', { status: 502 }), STRIPE_NOT_CONNECTED],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), STRIPE_NOT_CONNECTED],
  ])('%s becomes the note', async (_name, reply, note) => {
    answering(reply);
    await expect(openStripeSession('', '5.00')).resolves.toEqual({ note });
    // Where PayPal is not set up the fallback names only Stripe; the hub's own message stays.
    answering(reply);
    await expect(openStripeSession('', '5.00', STRIPE_NOT_CONNECTED_ALONE)).resolves.toEqual({
      note: note === STRIPE_NOT_CONNECTED ? STRIPE_NOT_CONNECTED_ALONE : note,
    });
  });
});
