import { config } from '../config.ts';
import { hubBaseUrl } from '../location/hub-base.ts';
import { openOutside } from '../platform/open-outside.ts';
import { useStoredState } from '../state/stored-state.ts';
import {
  openStripeSession,
  paypalReady,
  STRIPE_NOT_CONNECTED,
  STRIPE_NOT_CONNECTED_ALONE,
} from './donation.ts';
import { DonationsScreen } from './DonationsScreen.tsx';
import { DUA_COUNT } from './support-keys.ts';

const PAYPAL = {
  paypalUrl: config.paypalUrl,
  account: config.paypalAccount,
  currency: config.donationCurrency,
};
const NOT_CONNECTED = paypalReady(PAYPAL) ? STRIPE_NOT_CONNECTED : STRIPE_NOT_CONNECTED_ALONE;

export default function DonationsRoute() {
  const [duaCount, setDuaCount] = useStoredState(DUA_COUNT);
  return (
    <DonationsScreen
      duaCount={duaCount}
      addDua={() => setDuaCount((count) => count + 1)}
      paypal={PAYPAL}
      contactEmail={config.contactEmail}
      openCheckout={(amount) => openStripeSession(hubBaseUrl(), amount, NOT_CONNECTED)}
      openOutside={openOutside}
    />
  );
}
