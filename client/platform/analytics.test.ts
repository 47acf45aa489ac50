// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { analyticsBeacon, loadAnalytics } from './analytics.ts';

/**
 * Thirty-two characters from 0-9 and a-f, so it passes the site token check. It contains letters,
 * so the upper-case row below really changes it.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';
const SETTINGS = {
  analyticsHosts: ['talobell.app', 'talobell.pages.dev'],
  analyticsToken: TOKEN,
  analyticsBeaconUrl: 'https://static.cloudflareinsights.com/beacon.min.js',
};

// Each row changes the host, the shell flag or one setting, so a refusal has one cause. The
// look-alike host begins with a configured name and fails because names are compared whole. The
// markup token keeps 30 digits and adds two characters, so its length is still 32 and only the
// character set refuses it.
test.each([
  ['the hub’s host', 'talobell.app', false, {}, true],
  ['the static site’s host, in capitals', 'TaloBell.Pages.Dev', false, {}, true],
  ['localhost', 'localhost', false, {}, false],
  ['127.0.0.1', '127.0.0.1', false, {}, false],
  ['a look-alike host', 'talobell.app.example', false, {}, false],
  ['the Android shell on a public host', 'talobell.app', true, {}, false],
  ['no token', 'talobell.app', false, { analyticsToken: '' }, false],
  ['a token of the wrong form', 'talobell.app', false, { analyticsToken: TOKEN.toUpperCase() }, false],
  ['a token with markup', 'talobell.app', false, { analyticsToken: `${TOKEN.slice(0, 30)}"}` }, false],
  ['no hosts configured', 'talobell.app', false, { analyticsHosts: [] }, false],
  ['a beacon address that is not a web one', 'talobell.app', false, { analyticsBeaconUrl: 'data:,x' }, false],
])('%s: beacon %#', (_name, hostname, native, part, loads) => {
  expect(analyticsBeacon({ hostname, native }, { ...SETTINGS, ...part }) !== undefined).toBe(loads);
});

test('the beacon goes into the head, deferred, configured with the token', () => {
  loadAnalytics(document, { hostname: 'talobell.app', native: false }, SETTINGS);
  const script = document.head.querySelector('script[data-cf-beacon]') as HTMLScriptElement;
  expect(script.src).toBe(SETTINGS.analyticsBeaconUrl);
  expect(script.defer).toBe(true);
  // Parsed before comparing, so the test depends on the attribute's data and not on its JSON
  // spacing.
  expect(JSON.parse(script.getAttribute('data-cf-beacon')!)).toEqual({ token: TOKEN });
});
