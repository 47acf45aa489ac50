// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { DONATION_CANCELLED, DONATION_THANKS, useDonationReturn } from './donation-return.ts';

afterEach(() => {
  cleanup();
  history.replaceState(null, '', '/');
});

test.each([
  ['/app?donation=success', DONATION_THANKS, '/app'],
  ['/app?donation=cancelled&utm=x#top', DONATION_CANCELLED, '/app?utm=x#top'],
])('%s shows its notice once and leaves %s', (address, notice, left) => {
  history.replaceState(null, '', address);
  const setNotice = vi.fn();
  renderHook(() => useDonationReturn(setNotice));
  expect(setNotice.mock.calls).toEqual([[notice]]);
  expect(`${location.pathname}${location.search}${location.hash}`).toBe(left);
});

test.each(['/app', '/app?donation=maybe'])('%s is left alone', (address) => {
  history.replaceState(null, '', address);
  const setNotice = vi.fn();
  renderHook(() => useDonationReturn(setNotice));
  expect(setNotice).not.toHaveBeenCalled();
  expect(`${location.pathname}${location.search}`).toBe(address);
});
