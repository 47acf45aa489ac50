/*
 * Checks how the app reaches the Android companion through the global `Capacitor` object. Some
 * tests put a hand-made object there to imitate another platform or a broken bridge; others
 * install the testkit's fake, which records calls and can emit events. Each test sets up the
 * global before it calls an operation, because the bridge is looked up on every call and not at
 * import. The last group needs no bridge and tests the filtering of status answers alone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { installFakeAndroidBridge, removeFakeAndroidBridge } from '../../testkit/android-bridge.ts';
import { isNativeAndroid, nativeCompanion, readNativeStatus } from './native.ts';

// The global outlives a test, so it is cleared after each one to keep a bridge from reaching the
// next.
afterEach(() => removeFakeAndroidBridge());

describe('isNativeAndroid', () => {
  test.each<[string, unknown, boolean]>([
    ['no bridge at all', undefined, false],
    ['a bridge on another platform', { getPlatform: () => 'ios', Plugins: {} }, false],
    ['a bridge on the web', { getPlatform: () => 'web' }, false],
    [
      'a bridge whose platform call throws',
      {
        // `isNativeAndroid` catches this error and answers false, so a broken bridge counts as no
        // Android shell.
        getPlatform: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['a bridge without getPlatform', { Plugins: {} }, false],
    ['the Android shell', { getPlatform: () => 'android' }, true],
  ])('%s → %s', (_, bridge, expected) => {
    (globalThis as Record<string, unknown>).Capacitor = bridge;
    expect(isNativeAndroid()).toBe(expected);
  });
});

describe('operations', () => {
  test('outside Android every operation rejects without touching a stray global', async () => {
    // Set by the stray plugin's own `getStatus`. It stays false only if the platform test rejects
    // before the plugin is called.
    let touched = false;
    (globalThis as Record<string, unknown>).Capacitor = {
      getPlatform: () => 'web',
      Plugins: { TaloBellNative: { getStatus: () => ((touched = true), Promise.resolve({})) } },
    };
    await expect(nativeCompanion.getStatus()).rejects.toThrow();
    await expect(nativeCompanion.stopAzan()).rejects.toThrow();
    expect(touched).toBe(false);
  });

  test('passes the arguments the companion expects and reads its status answer', async () => {
    const fake = installFakeAndroidBridge({ status: { exactAlarms: true } });
    const events = [
      {
        id: 'fajr-1000',
        prayer: 'fajr' as const,
        title: 'Fajr Azan',
        time: 1000,
        volume: 0.5,
        audioUrl: 'asset://a.mp3',
      },
    ];
    await expect(nativeCompanion.scheduleAzan(events)).resolves.toEqual({
      exactAlarms: true,
      eventCount: 1,
      nextEventTime: 1000,
      nextEventTitle: 'Fajr Azan',
    });
    await nativeCompanion.testAzan('asset://b.mp3', 0.7);
    await nativeCompanion.speakGuide('Raise your hands.');
    // The first two operations wrap their separate arguments in one options object. The rate of
    // 0.92 was not passed in: it is the default of `speakGuide`.
    expect(fake.calls.map(({ name, options }) => [name, options])).toEqual([
      ['scheduleAzan', { events }],
      ['testAzan', { audioUrl: 'asset://b.mp3', volume: 0.7 }],
      ['speakGuide', { text: 'Raise your hands.', rate: 0.92 }],
    ]);
  });

  test('a failing operation rejects, and a missing one does too', async () => {
    installFakeAndroidBridge({ fail: ['openBatterySettings'] });
    await expect(nativeCompanion.openBatterySettings()).rejects.toThrow();
    const plugin = (
      globalThis as unknown as { Capacitor: { Plugins: { TaloBellNative: Record<string, unknown> } } }
    ).Capacitor.Plugins.TaloBellNative;
    // Bridge and platform stay in place, so the call passes the Android test and fails at the
    // search for the function, whose error names the missing operation.
    delete plugin.getStatus;
    await expect(nativeCompanion.getStatus()).rejects.toThrow('no getStatus');
  });

  test('a guide listener stops when its handle is removed', async () => {
    const fake = installFakeAndroidBridge();
    let ended = 0;
    const handle = await nativeCompanion.onGuideSpeechEnd(() => ended++);
    fake.emit('guideSpeechEnd');
    // Awaited so that the removal is complete before the second emit. The count stays at 1 because
    // only the first event had a listener.
    await handle.remove();
    fake.emit('guideSpeechEnd');
    expect(ended).toBe(1);
    expect(fake.listenerCount('guideSpeechEnd')).toBe(0);
  });
});

describe('readNativeStatus', () => {
  test('keeps only well-typed fields of an answer', () => {
    // NaN has the type number, so it is dropped by the finite test and not by the type test.
    // Unknown keys such as `extra` are not copied.
    expect(
      readNativeStatus({
        exactAlarms: 'yes',
        batteryUnrestricted: false,
        nextEventTime: Number.NaN,
        eventCount: 12,
        nextEventTitle: 7,
        versionName: '2.4.0',
        extra: true,
      }),
    ).toEqual({ batteryUnrestricted: false, eventCount: 12, versionName: '2.4.0' });
  });

  // null needs the falsy test, since its `typeof` is "object".
  test.each([undefined, null, 'ok', 3])('an answer of %s is no status', (answer) => {
    expect(readNativeStatus(answer)).toBeUndefined();
  });
});
