import { CreditCard, HandHeart, Mail, Wallet } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import {
  amountValue,
  AMOUNT_FIRST,
  cleanAmountText,
  PAYPAL_NOT_SET_UP,
  paypalDonationUrl,
  paypalReady,
  type CheckoutAnswer,
  type PayPalSettings,
} from './donation.ts';
import { useOneAtATime } from './use-one-at-a-time.ts';
import './support.css';

export interface DonationsScreenProps {
  duaCount: number;
  addDua: () => void;
  paypal: PayPalSettings;
  contactEmail: string;
  openCheckout: (amount: string) => Promise<CheckoutAnswer>;
  openOutside: (url: string) => void;
}

export function DonationsScreen({
  duaCount,
  addDua,
  paypal,
  contactEmail,
  openCheckout,
  openOutside,
}: DonationsScreenProps) {
  const [thanks, setThanks] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [opening, runOnce] = useOneAtATime();
  const [stripeNote, setStripeNote] = useState('');
  const amount = amountValue(amountText);

  const stripe = () =>
    runOnce(async () => {
      if (!amount) return setStripeNote(AMOUNT_FIRST);
      const answer = await openCheckout(amount);
      // Once the checkout is open, an earlier note no longer applies.
      setStripeNote('note' in answer ? answer.note : '');
      if ('url' in answer) openOutside(answer.url);
    });

  return (
    <section class="screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Donations" />
      <div class="card support-card">
        <span class="tag caps">Support TaloBell</span>
        <h2>First, please make dua</h2>
        <p class="muted">
          If TaloBell benefits you or your family, the maker asks first for a sincere dua: that Allah accepts
          the work, forgives shortcomings, and makes it beneficial for the ummah.
        </p>
        <div class="support-actions">
          <button
            type="button"
            class="button"
            onClick={() => {
              addDua();
              setThanks(true);
            }}
          >
            <HandHeart size={18} aria-hidden />I made a dua
          </button>
        </div>
        <p class="support-note" role="status">
          {thanks && (
            <>
              <strong>JazakAllahu khairan.</strong> May Allah accept your dua. You have marked {duaCount}{' '}
              {duaCount === 1 ? 'dua' : 'duas'} on this device.
            </>
          )}
        </p>
      </div>
      <div class="card support-card">
        <h2>Optional financial support</h2>
        <p class="muted">
          Financial support is secondary and completely optional. Enter any amount you choose, then use
          Stripe/card/Google Pay or PayPal. Google Pay appears through Stripe on supported devices once the
          Stripe account is connected.
        </p>
        <label class="field support-amount">
          Amount £
          <input
            type="text"
            inputMode="decimal"
            value={amountText}
            placeholder="You decide"
            autoComplete="off"
            onInput={(event) => {
              const kept = cleanAmountText(event.currentTarget.value);
              // The field shows what is kept even when the state does not change.
              event.currentTarget.value = kept;
              setAmountText(kept);
            }}
          />
        </label>
        <div class="support-actions">
          <button type="button" class="button" disabled={opening} onClick={() => void stripe()}>
            <CreditCard size={18} aria-hidden />
            {opening ? 'Opening Stripe…' : 'Stripe / Google Pay'}
          </button>
          {paypalReady(paypal) && (
            <a
              class="button secondary"
              href={paypalDonationUrl(paypal, amount)}
              target="_blank"
              rel="noopener noreferrer"
            >
              <Wallet size={18} aria-hidden />
              PayPal
            </a>
          )}
          <a
            class="button secondary"
            href={`mailto:${contactEmail}?subject=${encodeURIComponent('TaloBell donation')}`}
          >
            <Mail size={18} aria-hidden />
            Ask about donating
          </a>
        </div>
        {!paypalReady(paypal) && <p class="support-note">{PAYPAL_NOT_SET_UP}</p>}
        {stripeNote && (
          <p class="support-note" role="status">
            <strong>Stripe:</strong> {stripeNote}
          </p>
        )}
      </div>
    </section>
  );
}
