// @vitest-environment happy-dom
import { renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  installFakeAndroidBridge,
  removeFakeAndroidBridge,
  type FakeBridgeOptions,
} from '../../testkit/android-bridge.ts';
import {
  AUTOPLAY_BLOCKED_NOTICE,
  createAzanController,
  NATIVE_TEST_FAILED_NOTICE,
  NATIVE_TEST_MS,
  NATIVE_TEST_NOTICE,
  RECITATION_PAUSED_NOTE,
  setRecitationPause,
  type AzanController,
  type AzanSettings,
  useAzanPlayback,
} from './azan.ts';
import { requestNotificationPermission } from './notifications.ts';

/** A stand-in audio element whose start the test settles by hand. */
class FakePlayer extends EventTarget {
  volume = 1;
  playbackRate = 2;
  currentTime = 0;
  paused = true;
  start!: { resolve: () => void; reject: (error: Error) => void };
  constructor(readonly url: string) {
    super();
  }
  play() {
    return new Promise<void>((resolve, reject) => {
      this.start = {
        resolve: () => ((this.paused = false), resolve()),
        reject,
      };
    });
  }
  pause() {
    this.paused = true;
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; body?: string; icon?: string }[] = [];
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => FakeNotification.permission);
  constructor(title: string, options: NotificationOptions = {}) {
    FakeNotification.shown.push({ title, body: options.body, icon: options.icon });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(settings: AzanSettings = { azanVoice: 'short', volume: 0.6 }) {
  const players: FakePlayer[] = [];
  const notices: string[] = [];
  const playing: boolean[] = [];
  const controller = createAzanController({
    getSettings: () => settings,
    setNotice: (text) => notices.push(text),
    onPlayingChange: (value) => playing.push(value),
    createPlayer: (url) => {
      const player = new FakePlayer(url);
      players.push(player);
      return player as unknown as HTMLAudioElement;
    },
  });
  return { controller, players, notices, playing, last: () => players.at(-1)! };
}

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  removeFakeAndroidBridge();
  setRecitationPause(undefined);
});

describe('playAzan', () => {
  test('plays the chosen voice, announces it, and tells when it finished', async () => {
    const { controller, last, notices, playing } = setup({ azanVoice: 'traditional', volume: 0.6 });
    const started = controller.playAzan('Maghrib');
    expect(last()).toMatchObject({ url: '/audio/traditional-azan.mp3?v=1.7', volume: 0.6, playbackRate: 1 });
    expect(controller.playing).toBe(true);
    last().start.resolve();
    await started;
    expect(notices).toEqual(['Maghrib Azan is playing. Tap Stop Azan to end it.']);
    expect(FakeNotification.shown).toEqual([
      { title: 'Maghrib Azan', body: 'It is now prayer time.', icon: '/icon-192.png' },
    ]);
    last().end();
    expect(notices.at(-1)).toBe('Maghrib Azan finished.');
    expect(playing.at(-1)).toBe(false);
  });

  test.each([
    [{ azanVoice: 'beautiful', volume: 0.5 }, '/audio/beautiful-azan-short.mp3?v=1.7', 0.5],
    [{ azanVoice: 'no-such-voice', volume: 1.4 }, '/audio/beautiful-azan-short.mp3?v=1.7', 1],
    [{ azanVoice: 'traditional' }, '/audio/traditional-azan.mp3?v=1.7', 0.82],
  ])('settings %o open %s at volume %s', (settings, url, volume) => {
    const { controller, last } = setup(settings);
    void controller.playAzan();
    expect(last()).toMatchObject({ url, volume });
  });

  test('blocked audio explains how to allow sound and still notifies', async () => {
    const { controller, last, notices, playing } = setup();
    const started = controller.playAzan('Isha');
    last().start.reject(new DOMException('no gesture', 'NotAllowedError'));
    await started;
    expect(notices).toEqual([AUTOPLAY_BLOCKED_NOTICE]);
    expect(FakeNotification.shown).toEqual([
      { title: 'Isha Azan', body: 'Open TaloBell to play the Azan sound.', icon: '/icon-192.png' },
    ]);
    expect(controller.playing).toBe(false);
    expect(playing).toEqual([false, true, false]);
  });

  test('a stop while the sound is starting is not reported as blocked audio', async () => {
    const { controller, last, notices } = setup();
    const started = controller.playAzan('Asr');
    controller.stopAzanPlayback();
    last().start.reject(new DOMException('interrupted by pause', 'AbortError'));
    await started;
    expect(notices).toEqual(['Azan stopped.']);
    expect(FakeNotification.shown).toEqual([]);
  });

  test('a new Azan silently stops the previous one and silences translation audio', async () => {
    const interrupt = vi.fn(() => false);
    setRecitationPause({ pause: interrupt, resume: vi.fn() });
    const { controller, players, notices } = setup();
    void controller.playAzan('Dhuhr');
    players[0]!.start.resolve();
    await flush();
    players[0]!.currentTime = 40;
    void controller.playAzan('Test');
    expect(players[0]).toMatchObject({ paused: true, currentTime: 0 });
    expect(interrupt).toHaveBeenCalledTimes(2);
    players[1]!.start.resolve();
    await flush();
    expect(notices).toEqual([
      'Dhuhr Azan is playing. Tap Stop Azan to end it.',
      'Test Azan is playing. Tap Stop Azan to end it.',
    ]);
  });

  test.each([
    ['ends', (_: AzanController, player: { end(): void }) => player.end(), 'Maghrib Azan finished.'],
    ['is stopped', (controller: AzanController) => controller.stopAzanPlayback(), 'Azan stopped.'],
  ])(
    'a playing recitation pauses for the Azan and resumes once when it %s, not when a newer Azan takes over',
    async (_, finish, lastNotice) => {
      const pause = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
      const resume = vi.fn();
      setRecitationPause({ pause, resume });
      const { controller, players, notices } = setup();
      void controller.playAzan('Dhuhr');
      players[0]!.start.resolve();
      await flush();
      expect(notices).toEqual([`Dhuhr Azan is playing. Tap Stop Azan to end it. ${RECITATION_PAUSED_NOTE}`]);
      void controller.playAzan('Maghrib');
      players[1]!.start.resolve();
      await flush();
      expect(resume).not.toHaveBeenCalled();
      expect(notices.at(-1)).toContain(RECITATION_PAUSED_NOTE);
      finish(controller, players[1]!);
      expect(resume).toHaveBeenCalledTimes(1);
      expect(notices.at(-1)).toBe(lastNotice);
      controller.stopAzanPlayback();
      expect(resume).toHaveBeenCalledTimes(1);
    },
  );

  test('blocked Azan audio lets a paused recitation go on at once', async () => {
    const resume = vi.fn();
    setRecitationPause({ pause: () => true, resume });
    const { controller, last } = setup();
    const started = controller.playAzan('Isha');
    last().start.reject(new DOMException('no gesture', 'NotAllowedError'));
    await started;
    expect(resume).toHaveBeenCalledTimes(1);
  });

  test('without notification permission only the Notice appears', async () => {
    FakeNotification.permission = 'denied';
    const { controller, last, notices } = setup();
    const started = controller.playAzan('Fajr');
    last().start.resolve();
    await started;
    expect(notices).toHaveLength(1);
    expect(FakeNotification.shown).toEqual([]);
  });
});

describe('toggleTestAzan', () => {
  test('in a browser it plays a Test Azan, and a second press stops it', async () => {
    const { controller, last, notices } = setup();
    const started = controller.toggleTestAzan();
    last().start.resolve();
    await started;
    expect(notices).toEqual(['Test Azan is playing. Tap Stop Azan to end it.']);
    last().currentTime = 12;
    await controller.toggleTestAzan();
    expect(last()).toMatchObject({ paused: true, currentTime: 0 });
    expect(notices.at(-1)).toBe('Azan stopped.');
    expect(controller.playing).toBe(false);
  });

  test('pressed while a prayer’s Azan plays, it stops that Azan', async () => {
    const { controller, last, notices, players } = setup();
    void controller.playAzan('Maghrib');
    await controller.toggleTestAzan();
    expect(players).toHaveLength(1);
    expect(last().paused).toBe(true);
    expect(notices).toEqual(['Azan stopped.']);
  });

  test('on Android the companion plays it, and the flag clears after 165 s', async () => {
    vi.useFakeTimers();
    const fake = installFakeAndroidBridge();
    const { controller, players, notices } = setup({ azanVoice: 'traditional', volume: 0.45 });
    await controller.toggleTestAzan();
    expect(players).toEqual([]);
    expect(fake.calls).toEqual([
      expect.objectContaining({
        name: 'testAzan',
        options: { audioUrl: 'asset://traditional-azan.mp3', volume: 0.45 },
      }),
    ]);
    expect(notices).toEqual([NATIVE_TEST_NOTICE]);
    vi.advanceTimersByTime(NATIVE_TEST_MS - 1);
    expect(controller.playing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.playing).toBe(false);
  });

  test('on Android a second press asks the companion to stop', async () => {
    const fake = installFakeAndroidBridge();
    const { controller, notices } = setup();
    await controller.toggleTestAzan();
    await controller.toggleTestAzan();
    expect(fake.calls.map((call) => call.name)).toEqual(['testAzan', 'stopAzan']);
    expect(notices.at(-1)).toBe('Azan stopped.');
  });

  test('on Android a failing test leaves the flag clear', async () => {
    installFakeAndroidBridge({ fail: ['testAzan'] });
    const { controller, notices, playing } = setup();
    await controller.toggleTestAzan();
    expect(notices).toEqual([NATIVE_TEST_FAILED_NOTICE]);
    expect(playing).toEqual([]);
  });

  test('a failing native stop is ignored', async () => {
    installFakeAndroidBridge({ fail: ['stopAzan'] });
    const { controller, notices } = setup();
    controller.stopAzanPlayback('');
    await flush();
    expect(notices).toEqual([]);
  });
});

describe('useAzanPlayback', () => {
  test('closing the shell silences its own player but leaves a native Azan sounding', async () => {
    const fake = installFakeAndroidBridge();
    const audio = new FakePlayer('/audio/x.mp3');
    vi.stubGlobal(
      'Audio',
      vi.fn(function () {
        return audio;
      }),
    );
    const { result, unmount } = renderHook(() =>
      useAzanPlayback({
        settings: { volume: 0.5 },
        setNotice: () => undefined,
        setNativeStatus: () => undefined,
      }),
    );
    void result.current.playAzan('Isha');
    audio.currentTime = 30;
    unmount();
    await flush();
    expect(audio).toMatchObject({ paused: true, currentTime: 0 });
    // The one stop is playAzan's own silent stop before it starts; closing adds none.
    expect(fake.calls.map((call) => call.name)).toEqual(['stopAzan']);
  });
});

describe('requestNotificationPermission', () => {
  test.each([
    ['granted', 'Notifications enabled.'],
    ['denied', 'Notifications were not enabled.'],
    ['default', 'Notifications were not enabled.'],
  ] as const)('the browser answering %s gives “%s”', async (answer, notice) => {
    FakeNotification.permission = answer;
    const setNotice = vi.fn();
    await requestNotificationPermission(setNotice, vi.fn());
    expect(setNotice).toHaveBeenCalledWith(notice);
  });

  test('a browser without notifications says so', async () => {
    vi.stubGlobal('Notification', undefined);
    const setNotice = vi.fn();
    await requestNotificationPermission(setNotice, vi.fn());
    expect(setNotice).toHaveBeenCalledWith('Notifications are not supported in this browser.');
  });

  test.each<[FakeBridgeOptions, string]>([
    [
      { status: { notificationsEnabled: false, exactAlarms: true } },
      'Android notifications were not enabled.',
    ],
    [{ status: { exactAlarms: true } }, 'Android notifications enabled.'],
    [{ fail: ['requestNotifications'] }, 'Android notification permission could not be requested.'],
  ])('on Android %o gives “%s”', async (bridge, notice) => {
    installFakeAndroidBridge(bridge);
    const setNotice = vi.fn();
    const setNativeStatus = vi.fn();
    await requestNotificationPermission(setNotice, setNativeStatus);
    expect(setNotice).toHaveBeenCalledWith(notice);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(setNativeStatus).toHaveBeenCalledTimes(bridge.fail ? 0 : 1);
  });
});
