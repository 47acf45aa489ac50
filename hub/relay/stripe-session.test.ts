/*
 * Checks the donation route by passing Request objects straight to the hub's handler, with no hub
 * server in between, while a fake service plays Stripe over HTTP. A test builds a request,
 * compares the reply, then looks at what the fake recorded: refused donations must leave no trace
 * there, accepted ones exactly one form. Both fakes are shared by the tests and reset before each
 * one, since recorded requests and failure modes would otherwise carry over. The groups follow the
 * route's order: method and key, body, checkout session, then Stripe's failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { handle } from '../app.ts';
import type { HubEnv } from '../settings.ts';
import { STRIPE_TIMEOUT_MS, USER_AGENT_LOCATOR, USER_AGENT_LOOKUP } from '../upstream.ts';
import { startFakeService, type FakeService } from '../../testkit/fake-service.ts';
import { FAKE_STRIPE_SECRET_KEY, postedForm, startFakeStripe } from '../../testkit/stripe.ts';
import { MAX_DONATION_BODY_BYTES } from './stripe-session.ts';

let stripe: FakeService;
/**
 * The target of the redirect test. It must stay without requests; one recorded here would mean
 * that a redirect was followed.
 */
let elsewhere: FakeService;
let env: HubEnv;

beforeAll(async () => {
  [stripe, elsewhere] = await Promise.all([
    startFakeStripe(),
    startFakeService('elsewhere', () => ({ body: { url: 'https://elsewhere.example/pay' } })),
  ]);
  // The asset store answers 404 to everything, so a request that missed the API route could not
  // pass for a donation reply.
  env = {
    ASSETS: { fetch: async () => new Response('static', { status: 404 }) },
    STRIPE_API_URL: stripe.url,
    STRIPE_SECRET_KEY: FAKE_STRIPE_SECRET_KEY,
  };
});
afterAll(() => Promise.all([stripe.close(), elsewhere.close()]));
beforeEach(() => {
  stripe.reset();
  elsewhere.reset();
});

/**
 * The port is not the https default, so the return addresses in the form also show that it is
 * kept.
 */
const SITE = 'https://donate.example:8443';

/**
 * init is spread last and replaces whole fields: headers given there drop the default content type
 * instead of merging with it. GET and HEAD need an undefined body, because Request throws when
 * they have one.
 */
function donate(body: string | undefined, init: RequestInit = {}, settings: HubEnv = env) {
  return handle(
    new Request(`${SITE}/api/donations/stripe-session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      ...init,
    }),
    settings,
  );
}

/**
 * Reads the body, so it works once per reply; a caller that also wants the text must clone first.
 */
async function expectReply(reply: Response, status: number, body: unknown): Promise<void> {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(reply.headers.get('cache-control')).toBe(status === 200 ? 'public, max-age=600' : 'no-store');
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  expect(await reply.json()).toEqual(body);
}

const CHOOSE = { error: 'Choose a donation between £1 and £1,000' };
/**
 * Stands for an answer from Stripe that cannot be used, whereas UNAVAILABLE stands for no answer
 * at all: refused, reset or out of time.
 */
const SESSION_FAILED = {
  error: 'stripe_session_failed',
  message: 'Stripe could not start the donation checkout.',
};
const UNAVAILABLE = { error: 'stripe_unavailable', message: 'Stripe is unavailable right now.' };

/**
 * Pairs instead of an object, so that a repeated field or a changed order shows up. The amount is
 * text, as form values are.
 */
function expectedForm(pence: string, origin = SITE): [string, string][] {
  return [
    ['mode', 'payment'],
    ['success_url', `${origin}/app?donation=success`],
    ['cancel_url', `${origin}/app?donation=cancelled`],
    ['line_items[0][quantity]', '1'],
    ['line_items[0][price_data][currency]', 'gbp'],
    ['line_items[0][price_data][unit_amount]', pence],
    ['line_items[0][price_data][product_data][name]', 'TaloBell support donation'],
    ['metadata[product]', 'talobell'],
    ['metadata[type]', 'donation'],
  ];
}

describe('checks before the body', () => {
  test.each(['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'])(
    '%s answers 405 with Stripe configured',
    async (method) => {
      const reply = await donate(undefined, { method });
      expect(reply.status).toBe(405);
      // A HEAD reply need not carry a body, and expectReply would fail to parse an empty one.
      if (method !== 'HEAD') await expectReply(reply, 405, { error: 'Method not allowed' });
      expect(stripe.requests).toEqual([]);
    },
  );

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['blanks', '   '],
  ])('with the key %s a POST answers 501 before its body is read', async (_name, key) => {
    let pulled = false;
    // With highWaterMark 0 the stream calls pull only when somebody reads. The default of 1 would
    // pull at construction and set the flag with no reader at all.
    const body = new ReadableStream(
      {
        pull(controller) {
          pulled = true;
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const settings: HubEnv = { ...env, STRIPE_SECRET_KEY: key };
    // Node requires duplex 'half' for a streamed request body, and the cast is there because the
    // RequestInit type may not list it.
    const reply = await donate(undefined, { body, duplex: 'half' } as RequestInit, settings);
    await expectReply(reply, 501, {
      error: 'stripe_not_connected',
      message: 'Stripe donations are ready but the Stripe account is not connected yet.',
    });
    expect(pulled).toBe(false);
    expect(stripe.requests).toEqual([]);
  });

  // The method is checked before the key, so 405 wins over 501.
  test.each(['GET', 'HEAD'])('%s without the key still answers 405', async (method) => {
    const reply = await donate(undefined, { method }, { ...env, STRIPE_SECRET_KEY: '' });
    expect(reply.status).toBe(405);
  });
});

describe('the donation body', () => {
  // None of these parse as JSON. Bodies that parse but hold no usable amount get the other 400, in
  // the next table.
  test.each([
    ['no body', undefined],
    ['an empty body', ''],
    ['words', 'five pounds'],
    ['unquoted keys', '{amount: 5}'],
    ['single quotes', "{'amount': 5}"],
    ['a cut-off object', '{"amount": 5'],
    ['two objects', '{"amount": 5}{"amount": 6}'],
  ])('%s answers 400 "Valid donation JSON is required"', async (_name, body) => {
    await expectReply(await donate(body), 400, { error: 'Valid donation JSON is required' });
    expect(stripe.requests).toEqual([]);
  });

  // Several rows would slip through a plain Number(): "0x10" becomes 16, true becomes 1 and [5]
  // becomes 5, all within the range. 1000.001 would round to exactly 100000 pence, so the range
  // has to be checked before rounding. JSON.parse turns 1e400 into Infinity.
  test.each([
    ['JSON null', 'null'],
    ['a list', '[5]'],
    ['an empty list', '[]'],
    ['a bare number', '5'],
    ['a bare string', '"5"'],
    ['no amount', '{}'],
    ['a null amount', '{"amount": null}'],
    ['0.99', '{"amount": 0.99}'],
    ['0', '{"amount": 0}'],
    ['a penny above 1000', '{"amount": 1000.01}'],
    ['a fraction of a penny above 1000', '{"amount": 1000.001}'],
    ['negative', '{"amount": -5}'],
    ['negative text', '{"amount": "-5"}'],
    ['words', '{"amount": "five"}'],
    ['NaN text', '{"amount": "NaN"}'],
    ['Infinity text', '{"amount": "Infinity"}'],
    ['a number too large for a float', '{"amount": 1e400}'],
    ['huge text', '{"amount": "1e400"}'],
    ['huge', '{"amount": 1e308}'],
    ['a thousands separator', '{"amount": "1,000"}'],
    ['a thin-space separator', '{"amount": "1 000"}'],
    ['a currency sign', '{"amount": "£5"}'],
    ['hexadecimal', '{"amount": "0x10"}'],
    ['empty text', '{"amount": ""}'],
    ['blank text', '{"amount": "  "}'],
    ['true', '{"amount": true}'],
    ['a list amount', '{"amount": [5]}'],
    ['an object amount', '{"amount": {"value": 5}}'],
  ])('%s answers 400 "Choose a donation…"', async (_name, body) => {
    await expectReply(await donate(body), 400, CHOOSE);
    expect(stripe.requests).toEqual([]);
  });

  test('a body past the limit is refused unread, whatever it declares', async () => {
    // The amount is valid and the note alone fills the limit, so size is the only reason to
    // refuse.
    const padded = JSON.stringify({ amount: 5, note: 'x'.repeat(MAX_DONATION_BODY_BYTES) });
    // The first round declares no length and the second a false 20, so the limit must go by the
    // bytes that really arrive.
    for (const headers of [{}, { 'content-length': '20' }] as Record<string, string>[]) {
      const reply = await donate(padded, { headers });
      expect(reply.status).toBe(413);
      expect(await reply.json()).toEqual({ error: 'The donation request is too large' });
    }
    expect(stripe.requests).toEqual([]);
  });
});

describe('the checkout session', () => {
  // Halves round up on the decimal digits, not on the float: 1.005 * 100 is 100.49999999999999,
  // which would round to 100 instead of 101. Rounding happens once: 12.3449 is 1234.49 pence and
  // gives 1234, while going through 12.345 first would give 1235. 999.995 lands exactly on the
  // upper bound of 100000.
  test.each([
    ['1', '{"amount": 1}', '100'],
    ['1000', '{"amount": 1000}', '100000'],
    ['the text "5"', '{"amount": "5"}', '500'],
    ['12.345, halves up', '{"amount": 12.345}', '1235'],
    ['the text "12.345"', '{"amount": "12.345"}', '1235'],
    ['1.005, whose float times 100 is below the half', '{"amount": 1.005}', '101'],
    ['8.675', '{"amount": 8.675}', '868'],
    ['999.995', '{"amount": 999.995}', '100000'],
    ['12.344', '{"amount": 12.344}', '1234'],
    ['12.3449', '{"amount": 12.3449}', '1234'],
    ['10.1', '{"amount": 10.1}', '1010'],
    ['the text "12.30"', '{"amount": "12.30"}', '1230'],
    ['the text " 7.5 "', '{"amount": " 7.5 "}', '750'],
    ['the text "1e3"', '{"amount": "1e3"}', '100000'],
    ['other fields beside it', '{"note": "thanks", "amount": 20}', '2000'],
  ])('%s (%s) opens a checkout of %s pence', async (_name, body, pence) => {
    const reply = await donate(body);
    const sent = stripe.requests[0];
    await expectReply(reply, 200, { url: expect.stringMatching(`^${stripe.url}/c/pay/cs_test_`) });
    // Exactly one request: a second would open a second checkout session for one donation.
    expect(stripe.requests).toHaveLength(1);
    expect([sent?.method, sent?.path]).toEqual(['POST', '/v1/checkout/sessions']);
    expect(postedForm(sent)).toEqual(expectedForm(pence));
  });

  test('Stripe gets the key in the authorization header, a form, and no user-agent of ours', async () => {
    const reply = await donate('{"amount": 5}', {
      headers: { 'content-type': 'application/json', cookie: 'session=1', 'user-agent': 'Client/1.0' },
    });
    expect(reply.status).toBe(200);
    const headers = stripe.requests[0]!.headers;
    expect(headers.authorization).toBe(`Bearer ${FAKE_STRIPE_SECRET_KEY}`);
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(headers.cookie).toBeUndefined();
    // The list is the actual value here, so the check also holds when no user-agent arrives at
    // all.
    expect([USER_AGENT_LOCATOR, USER_AGENT_LOOKUP, 'Client/1.0']).not.toContain(headers['user-agent']);
  });

  // The return address is built from the request's origin alone, without its path or ?from=menu.
  // URL parsing drops :443 as the https default but keeps :8787. The request sets no JSON content
  // type, so the route must accept the body without one.
  test.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://talobell.app', 'https://talobell.app'],
    ['https://talobell.app:443', 'https://talobell.app'],
  ])('a request to %s returns the user to %s/app', async (address, origin) => {
    const request = new Request(`${address}/api/donations/stripe-session?from=menu`, {
      method: 'POST',
      body: '{"amount": 3}',
    });
    expect((await handle(request, env)).status).toBe(200);
    expect(postedForm(stripe.requests[0])).toEqual(expectedForm('300', origin));
  });
});

describe('Stripe failing', () => {
  const never = () => new Promise<never>(() => {});
  // The faults are functions because this table is built before the fakes start; they run inside
  // the test, after the reset. The row with status 500 and a url shows that the url counts only on
  // success. A 307 keeps method and body, so following it would send the donation form on to the
  // other service.
  test.each<[string, (fake: FakeService) => void, unknown]>([
    ['an error status', (fake) => (fake.mode = 'error'), SESSION_FAILED],
    ['a 402', (fake) => ((fake.mode = 'error'), (fake.errorStatus = 402)), SESSION_FAILED],
    ['an answer without url', (fake) => (fake.mode = 'empty'), SESSION_FAILED],
    ['an unreadable answer', (fake) => (fake.mode = 'garbage'), SESSION_FAILED],
    [
      'a url that is no web address',
      (fake) => (fake.override = () => ({ body: { url: 'javascript:alert(1)' } })),
      SESSION_FAILED,
    ],
    ['a url that is not text', (fake) => (fake.override = () => ({ body: { url: 42 } })), SESSION_FAILED],
    [
      'an error status with a url',
      (fake) => (fake.override = () => ({ status: 500, body: { url: 'https://x.example' } })),
      SESSION_FAILED,
    ],
    [
      'a redirect, never followed',
      (fake) =>
        (fake.override = () => ({
          status: 307,
          headers: { location: `${elsewhere.url}/v1/checkout/sessions` },
        })),
      SESSION_FAILED,
    ],
    ['a connection reset', (fake) => (fake.mode = 'reset'), UNAVAILABLE],
    ['an answer that hangs', (fake) => (fake.override = never), UNAVAILABLE],
  ])('%s answers 502, never showing the key', async (name, fault, expected) => {
    fault(stripe);
    // Spies without an implementation still call through, so logging is allowed and only the key
    // must stay out of it.
    const logged = (['error', 'warn', 'info', 'log'] as const).map((level) => vi.spyOn(console, level));
    let reply: Response;
    // Chosen by the row's title, so the two strings must stay the same.
    if (name === 'an answer that hangs') {
      // Has to come before donate, so that the relay's time-out is set on the fake clock.
      // setImmediate stays real for the wait below.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let settled = false;
        const pending = donate('{"amount": 5}').finally(() => (settled = true));
        // The request travels over a real socket. Moving the clock before it arrives could end the
        // call without Stripe ever being reached.
        while (stripe.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
        // One millisecond short of the limit the reply must still be pending, and the next one
        // must end it, which pins the time-out to STRIPE_TIMEOUT_MS.
        await vi.advanceTimersByTimeAsync(STRIPE_TIMEOUT_MS - 1);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        reply = await pending;
      } finally {
        vi.useRealTimers();
      }
    } else {
      reply = await donate('{"amount": 5}');
    }
    // Cloned because expectReply uses up the original body.
    const text = await reply.clone().text();
    await expectReply(reply, 502, expected);
    expect(text).not.toContain(FAKE_STRIPE_SECRET_KEY);
    for (const spy of logged) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(FAKE_STRIPE_SECRET_KEY);
      spy.mockRestore();
    }
    expect(elsewhere.requests).toEqual([]);
  });

  test('a refused connection answers 502 "stripe_unavailable"', async () => {
    // A fake of its own, started only to get an address where nothing listens once it is closed;
    // the shared one stays up for the other tests.
    const closed = await startFakeStripe();
    await closed.close();
    await expectReply(
      await donate('{"amount": 5}', {}, { ...env, STRIPE_API_URL: closed.url }),
      502,
      UNAVAILABLE,
    );
  });

  // The hub checks only that a key is present. A wrong one goes out to Stripe, and the 401 counts
  // as an answer, so this is neither 501 nor "stripe_unavailable".
  test('a key Stripe does not know is its 401: the session failed', async () => {
    const reply = await donate('{"amount": 5}', {}, { ...env, STRIPE_SECRET_KEY: 'sk_test_other' });
    await expectReply(reply, 502, SESSION_FAILED);
  });
});
