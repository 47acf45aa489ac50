/*
 * Follows an app update from raw manifest to finished request. `readUpdateManifest` accepts or
 * refuses the raw record, `checkedState` compares it with the installed build to make the state to
 * show, and `updateOperations` ties both to a store and a platform. The operations run here over
 * the in-memory store and fake platform that `harness` builds, so no device or network is needed.
 */
import { describe, expect, test, vi } from 'vitest';
import type { NativeStatus } from './native.ts';
import {
  checkedState,
  fetchUpdateManifest,
  readUpdateManifest,
  UPDATE_CHECK_FAILED,
  UPDATE_CHECKING,
  UPDATE_DOWNLOAD_FAILED,
} from './native-update.ts';
import { INITIAL_UPDATE_STATE, type UpdateManifest, type UpdateState } from './update-state.ts';
import { updateOperations, type UpdatePlatform } from './use-native-update.ts';

const APK = 'https://talobell.app/talobell-android.apk';
/**
 * Defaults to build 52, one above the 51 that `harness` reports as installed, so an unchanged
 * manifest means an update is available.
 */
const manifest = (part: Partial<UpdateManifest> = {}): UpdateManifest => ({
  versionCode: 52,
  versionName: '1.52',
  apkUrl: APK,
  storeUrl: '',
  ...part,
});

describe('readUpdateManifest', () => {
  // The name is optional, and one usable address is enough: the last row has only a store page.
  test.each([
    { name: 'a number', raw: { versionCode: 52, versionName: '1.52', apkUrl: APK }, code: 52 },
    { name: 'numeric text', raw: { versionCode: ' 53 ', apkUrl: APK }, code: 53 },
    { name: 'a store page only', raw: { versionCode: 54, storeUrl: 'https://play.example/tb' }, code: 54 },
  ])('reads $name as the version code', ({ raw, code }) => {
    expect(readUpdateManifest(raw)?.versionCode).toBe(code);
  });

  // Each row is refused for its code, its addresses or its overall shape. 1e300 counts as an
  // integer in JavaScript, so a plain integer test would let it through, and `javascript:` parses
  // as a valid URL, so the scheme has to be checked too.
  test.each([
    ['no record', null],
    ['a list', [52]],
    ['a missing code', { apkUrl: APK }],
    ['junk text', { versionCode: 'fifty-two', apkUrl: APK }],
    ['zero', { versionCode: 0, apkUrl: APK }],
    ['a negative code', { versionCode: -3, apkUrl: APK }],
    ['a fraction', { versionCode: 51.5, apkUrl: APK }],
    ['an enormous code', { versionCode: 1e300, apkUrl: APK }],
    ['a code as an object', { versionCode: { n: 52 }, apkUrl: APK }],
    ['neither address', { versionCode: 52, apkUrl: '', storeUrl: '' }],
    ['a script address', { versionCode: 52, storeUrl: 'javascript:alert(1)' }],
    ['an address that is not one', { versionCode: 52, apkUrl: 'not a url' }],
  ])('refuses %s', (_name, raw) => {
    expect(readUpdateManifest(raw)).toBeUndefined();
  });
});

describe('checkedState', () => {
  // The columns are the test name, the manifest's code, the installed status, whether the check is
  // automatic, the message and `available`. Only a higher code counts as newer: 51 against 51 and
  // 50 against 51 do not, 52 against 51 does. With no status to compare, 52 is offered.
  test.each<[string, number, NativeStatus | undefined, boolean, string, boolean]>([
    [
      'same build, named',
      51,
      { versionCode: 51, versionName: '1.51' },
      true,
      'TaloBell is up to date · version 1.51.',
      false,
    ],
    ['older manifest, unnamed build', 50, { versionCode: 51 }, false, 'TaloBell is up to date.', false],
    [
      'newer, automatic',
      52,
      { versionCode: 51 },
      true,
      'Version 1.52 is available. Tap Download update when you are ready.',
      true,
    ],
    ['newer, manual', 52, { versionCode: 51 }, false, 'Version 1.52 is available', true],
    ['no status at all', 52, undefined, false, 'Version 1.52 is available', true],
  ])('%s', (_name, code, status, automatic, message, available) => {
    // Only the code changes and the name stays 1.52, so "version 1.51" in the first row can come
    // only from the installed status.
    const found = manifest({ versionCode: code });
    // `latest` keeps the manifest even when it offers nothing newer.
    expect(checkedState(found, status, automatic)).toEqual({
      checking: false,
      available,
      latest: found,
      message,
    });
  });

  test('a newer build without a name is called by its number', () => {
    expect(checkedState(manifest({ versionName: '' }), { versionCode: 1 }, false).message).toBe(
      'Version 52 is available',
    );
  });
});

describe('fetchUpdateManifest', () => {
  test('asks afresh with the time in the query and refuses a failed answer', async () => {
    // The three answers are used up in order, one for each call below, so the calls cannot be
    // rearranged.
    const fetchMock = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(new Response(JSON.stringify(manifest())))
      .mockResolvedValueOnce(new Response('gone', { status: 404 }))
      .mockResolvedValueOnce(new Response('<html>', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      await expect(fetchUpdateManifest('https://hub.test', 1234)).resolves.toEqual(manifest());
      expect(fetchMock.mock.calls[0]?.[0]).toBe('https://hub.test/android-version.json?t=1234');
      expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store' });
      await expect(fetchUpdateManifest('https://hub.test')).rejects.toThrow('404');
      // A 200 status is not enough: this body is HTML, so it cannot be read as JSON and the call
      // rejects.
      await expect(fetchUpdateManifest('https://hub.test')).rejects.toThrow();
    } finally {
      // Other tests in the file would otherwise keep the stubbed `fetch`, even after a failure
      // here.
      vi.unstubAllGlobals();
    }
  });
});

/** The operations over a plain store, with a fake companion and manifest source. */
function harness(part: Partial<UpdatePlatform> = {}, installed: NativeStatus = { versionCode: 51 }) {
  let state: UpdateState = INITIAL_UPDATE_STATE;
  // Keeps each state that was set, so a test can see passing ones such as "checking", or that none
  // was set.
  const seen: UpdateState[] = [];
  let nativeStatus: NativeStatus | undefined;
  // `part` is spread last, so a test replaces just the platform calls it names.
  const platform: UpdatePlatform = {
    native: () => true,
    getStatus: vi.fn(async () => installed),
    downloadUpdate: vi.fn(async () => ({ ...installed, eventCount: 3 })),
    fetchManifest: vi.fn(async () => manifest()),
    openOutside: vi.fn(),
    ...part,
  };
  const operations = updateOperations(
    {
      // Getters let the operations read the current value at each step; a plain value would stay
      // at the initial state.
      state: () => state,
      set: (next) => {
        state = next;
        seen.push(next);
      },
      nativeStatus: () => nativeStatus,
      setNativeStatus: (status) => (nativeStatus = status),
    },
    platform,
  );
  // `state` and `nativeStatus` are handed out as functions for the same reason: both variables are
  // reassigned while a test runs.
  return { ...operations, platform, state: () => state, seen, nativeStatus: () => nativeStatus };
}

describe('update operations', () => {
  test('a check shows that it runs, takes the status and finds the newer build', async () => {
    const run = harness();
    await run.checkNativeUpdate(true);
    expect(run.seen[0]).toEqual({
      checking: true,
      available: false,
      latest: undefined,
      message: UPDATE_CHECKING,
    });
    expect(run.state()).toMatchObject({ checking: false, available: true, latest: manifest() });
    expect(run.nativeStatus()).toEqual({ versionCode: 51 });
  });

  test.each([
    ['the manifest cannot be had', { fetchManifest: () => Promise.reject(new Error('offline')) }],
    ['the manifest names no build', { fetchManifest: () => Promise.reject(new Error('junk')) }],
  ])('when %s the check says so and keeps no manifest', async (_name, part) => {
    const run = harness(part);
    await run.checkNativeUpdate(false);
    // Equal to the initial state but for the message, so `checking` is off again and a later check
    // is not blocked.
    expect(run.state()).toEqual({ ...INITIAL_UPDATE_STATE, message: UPDATE_CHECK_FAILED });
  });

  test('a second check while one runs is ignored; in a browser nothing is asked', async () => {
    const run = harness();
    // Both calls start before either is awaited. The second is ignored only because the first
    // marks the state as checking before its own first wait; setting it later would fetch the
    // manifest twice.
    await Promise.all([run.checkNativeUpdate(true), run.checkNativeUpdate(false)]);
    expect(run.platform.fetchManifest).toHaveBeenCalledTimes(1);
    const browser = harness({ native: () => false });
    await browser.checkNativeUpdate(true);
    await browser.downloadNativeUpdateNow();
    // No state was set at all, not even a passing "checking" one.
    expect(browser.seen).toEqual([]);
  });

  test('download before any check runs a manual check and downloads nothing', async () => {
    const run = harness();
    await run.downloadNativeUpdateNow();
    expect(run.platform.downloadUpdate).not.toHaveBeenCalled();
    // The wording shows that the check was manual: an automatic one would go on to say "Tap
    // Download update when you are ready."
    expect(run.state().message).toBe('Version 1.52 is available');
  });

  test('download hands the package to the companion and keeps the line showing', async () => {
    const run = harness();
    await run.checkNativeUpdate(true);
    await run.downloadNativeUpdateNow();
    expect(run.platform.downloadUpdate).toHaveBeenCalledWith(APK, '1.52');
    // `available` stays true because `UpdateLine` draws nothing without it, and the message about
    // the download would vanish.
    expect(run.state()).toEqual({
      checking: false,
      available: true,
      latest: manifest(),
      message:
        'Version 1.52 is downloading. When Android finishes the download, tap the download notification and choose Install/Update.',
    });
    // The status that `downloadUpdate` answers with replaces the one from the check, which had no
    // `eventCount`.
    expect(run.nativeStatus()).toEqual({ versionCode: 51, eventCount: 3 });
  });

  test('a store page opens outside the app instead of downloading', async () => {
    const store = 'https://play.example/talobell';
    // This manifest still carries the package address, so the store page wins when both are given.
    const run = harness({ fetchManifest: async () => manifest({ storeUrl: store }) });
    await run.checkNativeUpdate(false);
    await run.downloadNativeUpdateNow();
    expect(run.platform.openOutside).toHaveBeenCalledWith(store);
    expect(run.platform.downloadUpdate).not.toHaveBeenCalled();
  });

  test('a failed download changes only the message', async () => {
    const run = harness({ downloadUpdate: () => Promise.reject(new Error('no space')) });
    await run.checkNativeUpdate(false);
    const before = run.state();
    await run.downloadNativeUpdateNow();
    // `available` and `latest` survive and `checking` is off, so the line keeps an enabled button
    // for another try.
    expect(run.state()).toEqual({ ...before, message: UPDATE_DOWNLOAD_FAILED });
  });
});
