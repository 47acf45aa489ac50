import type { ApiHandler } from '../api.ts';
import { errorReply, json } from '../reply.ts';
import { readBodyText } from '../request-body.ts';
import { STRIPE_TIMEOUT_MS, upstreamRequest, UpstreamError } from '../upstream.ts';

export const DONATION_PATH = '/api/donations/stripe-session';

export const MIN_DONATION_POUNDS = 1;
export const MAX_DONATION_POUNDS = 1000;
/** A donation request is a few dozen bytes; anything far longer is refused unread. */
export const MAX_DONATION_BODY_BYTES = 4096;
/** Stripe's session object is a few KB. */
const MAX_STRIPE_ANSWER_BYTES = 256 * 1024;

const NOT_CONNECTED = {
  error: 'stripe_not_connected',
  message: 'Stripe donations are ready but the Stripe account is not connected yet.',
};
const SESSION_FAILED = {
  error: 'stripe_session_failed',
  message: 'Stripe could not start the donation checkout.',
};
const UNAVAILABLE = { error: 'stripe_unavailable', message: 'Stripe is unavailable right now.' };
const CHOOSE_AMOUNT = 'Choose a donation between £1 and £1,000';

// Numeric text as JSON would write a number, with blanks around it allowed; no hex, separators or words.
const NUMERIC_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The donation in pounds, or undefined when the body holds no usable amount. */
export function donationAmount(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const raw: unknown = (body as { amount?: unknown }).amount;
  const amount =
    typeof raw === 'number' ? raw : typeof raw === 'string' && NUMERIC_TEXT.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(amount) || amount < MIN_DONATION_POUNDS || amount > MAX_DONATION_POUNDS)
    return undefined;
  return amount;
}

/**
 * Pounds to whole pence, halves up, on the amount's decimal digits rather than the binary float
 * (12.345 × 100 is 1234.4999… in floating point, yet 12.345 pounds is 1234.5 pence, so 1235).
 * For 1 to 1000 the shortest decimal form is plain digits, never an exponent.
 */
export function toPence(pounds: number): number {
  const [whole = '0', fraction = ''] = String(pounds).split('.');
  const digits = fraction.padEnd(3, '0');
  const pence = Number(whole) * 100 + Number(digits.slice(0, 2));
  return Number(digits[2]) >= 5 ? pence + 1 : pence;
}

/** The checkout form, keys in the order Stripe is sent them. */
export function checkoutForm(pence: number, origin: string): URLSearchParams {
  return new URLSearchParams([
    ['mode', 'payment'],
    ['success_url', `${origin}/app?donation=success`],
    ['cancel_url', `${origin}/app?donation=cancelled`],
    ['line_items[0][quantity]', '1'],
    ['line_items[0][price_data][currency]', 'gbp'],
    ['line_items[0][price_data][unit_amount]', String(pence)],
    ['line_items[0][price_data][product_data][name]', 'TaloBell support donation'],
    ['metadata[product]', 'talobell'],
    ['metadata[type]', 'donation'],
  ]);
}

/** Only a web address is opened for the user; anything else in `url` counts as no address. */
function checkoutUrl(answer: unknown): string | undefined {
  const url: unknown = (answer as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || !URL.canParse(url)) return undefined;
  return /^https?:$/.test(new URL(url).protocol) ? url : undefined;
}

function parsed(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return {};
  }
}

/**
 * `/api/donations/stripe-session`: opens a one-off Stripe Checkout for the amount posted and answers its
 * address. The secret key goes to Stripe in the authorization header only, never into a reply.
 */
export const stripeDonationSession: ApiHandler = async (request, settings) => {
  if (request.method !== 'POST') return errorReply(405, 'Method not allowed');
  if (!settings.stripeSecretKey) return json(NOT_CONNECTED, 501);
  // A body that breaks off is no JSON.
  const text = await readBodyText(request, MAX_DONATION_BODY_BYTES).catch(() => '');
  if (text === undefined) return errorReply(413, 'The donation request is too large');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return errorReply(400, 'Valid donation JSON is required');
  }
  const amount = donationAmount(body);
  if (amount === undefined) return errorReply(400, CHOOSE_AMOUNT);
  const form = checkoutForm(toPence(amount), new URL(request.url).origin);
  try {
    const reply = await upstreamRequest(`${settings.stripeApiUrl}/v1/checkout/sessions`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.stripeSecretKey}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: form.toString(),
      timeoutMs: STRIPE_TIMEOUT_MS,
      maxBytes: MAX_STRIPE_ANSWER_BYTES,
      // The key goes to this origin only: a redirect is a failure, never followed.
      maxRedirects: 0,
      signal: request.signal,
    });
    const url = reply.ok ? checkoutUrl(parsed(reply.body)) : undefined;
    return url ? json({ url }) : json(SESSION_FAILED, 502);
  } catch (error) {
    const answered =
      error instanceof UpstreamError && (error.failure === 'redirect' || error.failure === 'size');
    return json(answered ? SESSION_FAILED : UNAVAILABLE, 502);
  }
};
