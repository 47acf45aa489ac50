// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  useNativeUpdate,
  type UpdatePlatform,
} from './use-native-update.ts';

// The hook waits 1.8 seconds and then hours, so the tests move a fake clock.
beforeEach(() => vi.useFakeTimers());

/**
 * The async form lets promises settle between timers, so a check started by a timer can finish.
 * `act` flushes the renders that follow.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
// Unmounting comes first, while the fake clock that holds the hook's timers is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const platform = (native: boolean): UpdatePlatform => ({
  native: () => native,
  getStatus: vi.fn(async () => ({ versionCode: 51 })),
  downloadUpdate: vi.fn(async () => undefined),
  fetchManifest: vi.fn(async () => ({
    versionCode: 52,
    versionName: '1.52',
    apkUrl: 'https://a.test/x.apk',
    storeUrl: '',
  })),
  openOutside: vi.fn(),
});

test('on Android the automatic check runs shortly after start, then every six hours', async () => {
  const android = platform(true);
  const hook = renderHook(() => useNativeUpdate(undefined, () => undefined, android));
  // At 1,799 ms nothing has run; one millisecond more reaches the 1,800 ms delay.
  await advance(FIRST_CHECK_DELAY_MS - 1);
  expect(android.fetchManifest).not.toHaveBeenCalled();
  await advance(1);
  expect(android.fetchManifest).toHaveBeenCalledTimes(1);
  expect(hook.result.current.nativeUpdate.message).toBe(
    'Version 1.52 is available. Tap Download update when you are ready.',
  );
  // Two intervals add two checks to the first, which makes three.
  await advance(CHECK_INTERVAL_MS * 2);
  expect(android.fetchManifest).toHaveBeenCalledTimes(3);
  // Unmounting clears the interval, so a further six hours leave the count at three.
  hook.unmount();
  await advance(CHECK_INTERVAL_MS);
  expect(android.fetchManifest).toHaveBeenCalledTimes(3);
});

test('in a browser nothing is checked', async () => {
  const browser = platform(false);
  renderHook(() => useNativeUpdate(undefined, () => undefined, browser));
  await advance(CHECK_INTERVAL_MS);
  expect(browser.fetchManifest).not.toHaveBeenCalled();
});
