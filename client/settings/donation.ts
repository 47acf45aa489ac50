import { timedFetch } from '../../core/timed-fetch.ts';
import { webAddress } from '../platform/open-outside.ts';

export const STRIPE_NOT_CONNECTED = 'Stripe donations are not connected yet. PayPal is available now.';
/** Said instead where no PayPal receiver is set up: PayPal is then not available either. */
export const STRIPE_NOT_CONNECTED_ALONE = 'Stripe donations are not connected yet.';
export const PAYPAL_NOT_SET_UP = 'PayPal donations are not set up yet.';
export const AMOUNT_FIRST = 'Enter the amount you want to give first.';

const STRIPE_TIMEOUT_MS = 15_000;

/** What the amount field keeps of typed text: digits and points, at most 8 characters. */
export const cleanAmountText = (typed: string): string => typed.replace(/[^\d.]/g, '').slice(0, 8);

/** The amount with exactly two decimals, or undefined when the text is no amount above 0 once rounded. */
export function amountValue(text: string): string | undefined {
  const amount = Number(text);
  if (text === '' || !Number.isFinite(amount)) return undefined;
  const rounded = amount.toFixed(2);
  return Number(rounded) > 0 ? rounded : undefined;
}

export interface PayPalSettings {
  paypalUrl: string;
  account: string;
  currency: string;
}

/** Without a receiver PayPal's page is an error page, so there is no PayPal link. */
export const paypalReady = ({ account }: PayPalSettings): boolean => account.trim() !== '';

/** PayPal's donation page for the receiver, with the amount when there is one. */
export function paypalDonationUrl({ paypalUrl, account, currency }: PayPalSettings, amount?: string): string {
  const query = [
    'cmd=_donations',
    `business=${encodeURIComponent(account)}`,
    `currency_code=${encodeURIComponent(currency)}`,
    ...(amount ? [`amount=${encodeURIComponent(amount)}`] : []),
    `item_name=${encodeURIComponent('TaloBell support donation')}`,
  ];
  return `${paypalUrl}/cgi-bin/webscr?${query.join('&')}`;
}

/** The hub's checkout address for the amount, or the note to show instead. */
export type CheckoutAnswer = { url: string } | { note: string };

export async function openStripeSession(
  hubBase: string,
  amount: string,
  notConnected = STRIPE_NOT_CONNECTED,
): Promise<CheckoutAnswer> {
  try {
    return await timedFetch(
      `${hubBase}/api/donations/stripe-session`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ amount: Number(amount) }),
      },
      STRIPE_TIMEOUT_MS,
      async (response): Promise<CheckoutAnswer> => {
        const body = (await response.json().catch(() => ({}))) as { url?: unknown; message?: unknown } | null;
        // Only a web page is opened: any other address counts as no address.
        const url = webAddress(body?.url);
        if (response.ok && url) return { url };
        const message = body?.message;
        return { note: typeof message === 'string' && message ? message : notConnected };
      },
    );
  } catch {
    return { note: notConnected };
  }
}
