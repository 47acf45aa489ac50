import { useSetNotice } from '../shell/notice.ts';
import { useEffect } from 'preact/hooks';

export const DONATION_THANKS = 'JazakAllahu khairan — your donation went through. May Allah reward you.';
export const DONATION_CANCELLED = 'The donation was cancelled and nothing was charged.';

/** The Notice for a return from Stripe Checkout (`?donation=success` or `cancelled`), if this is one. */
export function donationReturnNotice(search: string): string | undefined {
  const outcome = new URLSearchParams(search).get('donation');
  return outcome === 'success' ? DONATION_THANKS : outcome === 'cancelled' ? DONATION_CANCELLED : undefined;
}

/** Says once how a checkout ended, then drops the query key so a reload does not say it again. */
export function useDonationReturn(setNotice: (text: string) => void): void {
  useEffect(() => {
    const notice = donationReturnNotice(location.search);
    if (!notice) return;
    setNotice(notice);
    const url = new URL(location.href);
    url.searchParams.delete('donation');
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }, []);
}

/** The shell's part: the notice for a checkout that returned to the app. */
export function DonationReturn(): null {
  useDonationReturn(useSetNotice());
  return null;
}
