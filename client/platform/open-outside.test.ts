// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { openOutside } from './open-outside.ts';

afterEach(() => vi.restoreAllMocks());

// The relative path is refused because `new URL` throws without a base address.
test.each([
  ['https://checkout.stripe.com/c/pay/cs_1', 'https://checkout.stripe.com/c/pay/cs_1'],
  ['http://127.0.0.1:8890/app', 'http://127.0.0.1:8890/app'],
  ['javascript:alert(1)', undefined],
  ['data:text/html,hi', undefined],
  ['/relative/path', undefined],
  ['', undefined],
])('%s opens %s, apart from the app', (url, opened) => {
  // Stands in for the real `open`, so no window appears.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  openOutside(url);
  // A refused address must leave no call at all.
  expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener,noreferrer']] : []);
});
