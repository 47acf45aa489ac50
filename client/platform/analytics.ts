import type { ClientConfig } from '../config.ts';
import { webAddress } from './open-outside.ts';

type AnalyticsSettings = Pick<ClientConfig, 'analyticsHosts' | 'analyticsToken' | 'analyticsBeaconUrl'>;

/** The provider's site tokens are 32 lowercase hexadecimal digits. */
const SITE_TOKEN = /^[0-9a-f]{32}$/;

/**
 * The beacon script to add for a page, or undefined: it loads only on the configured public host
 * names, with a token of the provider's form, and never inside the Android shell.
 */
export function analyticsBeacon(
  page: { hostname: string; native: boolean },
  settings: AnalyticsSettings,
): { src: string; beaconConfig: string } | undefined {
  if (page.native || !SITE_TOKEN.test(settings.analyticsToken)) return undefined;
  const host = page.hostname.toLowerCase();
  if (!settings.analyticsHosts.some((configured) => configured.toLowerCase() === host)) return undefined;
  const src = webAddress(settings.analyticsBeaconUrl);
  return src ? { src, beaconConfig: JSON.stringify({ token: settings.analyticsToken }) } : undefined;
}

/** Adds the beacon, deferred, to the page's head when this page should have it. */
export function loadAnalytics(
  doc: Document,
  page: { hostname: string; native: boolean },
  settings: AnalyticsSettings,
) {
  const beacon = analyticsBeacon(page, settings);
  if (!beacon) return;
  const script = doc.createElement('script');
  script.defer = true;
  script.src = beacon.src;
  script.setAttribute('data-cf-beacon', beacon.beaconConfig);
  doc.head.append(script);
}
