/*
 * Checks which voice is picked from a list of language tags, and how the Android companion's
 * speech goes through a fake bridge. The bridge registers listeners asynchronously, so the tests
 * wait on its listener count before they rely on a subscription being present or gone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { installFakeAndroidBridge, removeFakeAndroidBridge } from '../../testkit/android-bridge.ts';
import { browserStepOutlets, pickGuideVoice } from './browser-outlets.ts';

// Takes the bridge away again, so the last test really runs outside the Android shell.
afterEach(() => removeFakeAndroidBridge());

describe('pickGuideVoice', () => {
  test.each<[string, string[], string | undefined]>([
    ['British English first', ['ar-SA', 'en-US', 'en-GB', 'en-AU'], 'en-GB'],
    ['written with an underscore, as some Android voices are', ['en-US', 'en_GB'], 'en_GB'],
    ['any English when there is no British voice', ['fr-FR', 'en-IN', 'en-US'], 'en-IN'],
    ['none, so the platform default speaks, without English', ['fr-FR', 'ur-PK'], undefined],
    ['none while the voice list is still empty', [], undefined],
  ])('%s', (_, languages, expected) => {
    expect(pickGuideVoice(languages.map((lang) => ({ lang })))?.lang).toBe(expected);
  });
});

describe('the companion’s guide speech', () => {
  test('speaks at the guide rate and a subscription dropped before its handle arrives stays dropped', async () => {
    const fake = installFakeAndroidBridge();
    // The platform is looked at when `browserStepOutlets` is called, so the fake bridge has to be
    // installed before this.
    const native = browserStepOutlets().native!;
    const ended = vi.fn();
    const unsubscribe = native.onEnd(ended);
    // Called straight after subscribing, before the listener's handle has come back. The handle
    // must then be released when it does arrive, which the count of 0 below waits for.
    unsubscribe();
    await native.speak('Step 1 of 8. Prepare with sincerity.');
    await vi.waitFor(() => expect(fake.listenerCount('guideSpeechEnd')).toBe(0));
    fake.emit('guideSpeechEnd');
    expect(ended).not.toHaveBeenCalled();
    expect(fake.calls.find((call) => call.name === 'speakGuide')?.options).toEqual({
      text: 'Step 1 of 8. Prepare with sincerity.',
      rate: 0.92,
    });
  });

  test('a kept subscription hears the end; a failed stop is ignored', async () => {
    const fake = installFakeAndroidBridge({ fail: ['stopGuide'] });
    const native = browserStepOutlets().native!;
    const ended = vi.fn();
    native.onEnd(ended);
    // An end emitted before the listener is registered would reach nobody.
    await vi.waitFor(() => expect(fake.listenerCount('guideSpeechEnd')).toBe(1));
    fake.emit('guideSpeechEnd');
    expect(ended).toHaveBeenCalledOnce();
    // The bridge call rejects here; `stop` catches that itself and returns nothing to wait for.
    expect(() => native.stop()).not.toThrow();
  });

  test('outside the Android shell there is no companion speech', () => {
    expect(browserStepOutlets().native).toBeUndefined();
  });
});
