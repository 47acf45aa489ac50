import type { NativeStatus } from '../client/platform/native.ts';

/**
 * A stand-in for the Android shell's native companion bridge. Browser tests inject it before the page
 * loads (`page.addInitScript(installFakeAndroidBridge, options)`); DOM unit tests call it directly.
 * The function is self-contained because Playwright ships it to the page as source text.
 *
 * It records every call in `globalThis.__fakeNative.calls` and answers status operations with a copy of
 * `globalThis.__fakeNative.status`; operation names listed in `fail` reject. `scheduleAzan` updates the
 * status the way the companion does (alarm count, next alarm).
 */
export interface FakeBridgeOptions {
  status?: NativeStatus;
  fail?: string[];
  credentials?: Record<string, string>;
  /** Installs the speech-recognition plugin too (absent otherwise, as on a build without it). */
  speech?: FakeSpeechOptions;
}

/**
 * The speech plugin's answers. Each listen hands out the next of `transcripts`; once they run out a
 * listen waits for `__fakeNative.hear(text)` or for the app to stop listening, which rejects it.
 */
export interface FakeSpeechOptions {
  transcripts?: string[];
  /** What `available` answers (default true). */
  available?: boolean;
  /** The `speechRecognition` permission `requestPermissions` reports (default "granted"). */
  permission?: string;
}

export interface FakeBridgeCall {
  name: string;
  /** The options the app passed, as JSON would carry them. */
  options: unknown;
  /** Date.now() when called (follows a faked clock). */
  at: number;
}

export interface FakeBridgeState {
  calls: FakeBridgeCall[];
  status: NativeStatus;
  fail: string[];
  /** What the companion keeps in its protected credential storage. */
  credentials: Record<string, string>;
  /** Raise a companion event, e.g. "guideSpeechEnd". */
  emit(name: string): void;
  /** Listeners still registered, by event name. */
  listenerCount(name: string): number;
  /** Answers the speech listen that is waiting (see FakeSpeechOptions). */
  hear(transcript: string): void;
}

export function installFakeAndroidBridge(options: FakeBridgeOptions = {}): FakeBridgeState {
  const listeners: Record<string, Array<() => void>> = {};
  const queued = [...(options.speech?.transcripts ?? [])];
  let waiting: { resolve(matches: { matches: string[] }): void; reject(error: Error): void } | undefined;
  const state: FakeBridgeState = {
    calls: [],
    status: { ...(options.status ?? {}) },
    fail: [...(options.fail ?? [])],
    credentials: { ...(options.credentials ?? {}) },
    emit(name) {
      for (const callback of [...(listeners[name] ?? [])]) callback();
    },
    listenerCount: (name) => (listeners[name] ?? []).length,
    hear(transcript) {
      const listen = waiting;
      waiting = undefined;
      if (listen) listen.resolve({ matches: [transcript] });
      else queued.push(transcript);
    },
  };
  const record = (name: string, args: unknown) => {
    state.calls.push({
      name,
      options: args === undefined ? null : JSON.parse(JSON.stringify(args)),
      at: Date.now(),
    });
    return !state.fail.includes(name);
  };
  const statusOperation = (name: string) => (args?: unknown) =>
    record(name, args) ? Promise.resolve({ ...state.status }) : Promise.reject(new Error(`${name} failed`));
  const plainOperation = (name: string) => (args?: unknown) =>
    record(name, args) ? Promise.resolve(undefined) : Promise.reject(new Error(`${name} failed`));

  const plugin = {
    getStatus: statusOperation('getStatus'),
    scheduleAzan: (args: { events: Array<{ time: number; title: string }> }) => {
      if (!record('scheduleAzan', args)) return Promise.reject(new Error('scheduleAzan failed'));
      const first = args.events[0];
      state.status = { ...state.status, eventCount: args.events.length };
      if (first) state.status = { ...state.status, nextEventTime: first.time, nextEventTitle: first.title };
      else {
        delete state.status.nextEventTime;
        delete state.status.nextEventTitle;
      }
      return Promise.resolve({ ...state.status });
    },
    requestNotifications: (args?: unknown) => {
      if (!record('requestNotifications', args))
        return Promise.reject(new Error('requestNotifications failed'));
      return Promise.resolve({ notificationsEnabled: true, ...state.status });
    },
    openExactAlarmSettings: statusOperation('openExactAlarmSettings'),
    openBatterySettings: statusOperation('openBatterySettings'),
    testAzan: plainOperation('testAzan'),
    stopAzan: plainOperation('stopAzan'),
    downloadUpdate: statusOperation('downloadUpdate'),
    speakGuide: plainOperation('speakGuide'),
    stopGuide: plainOperation('stopGuide'),
    openExternal: plainOperation('openExternal'),
    // Credentials are kept apart from the page's storage, as the companion keeps them; calls record keys only.
    getCredential: ({ key }: { key: string }) =>
      record('getCredential', { key })
        ? Promise.resolve(key in state.credentials ? { value: state.credentials[key] } : {})
        : Promise.reject(new Error('getCredential failed')),
    setCredential: ({ key, value }: { key: string; value: string }) => {
      if (!record('setCredential', { key })) return Promise.reject(new Error('setCredential failed'));
      state.credentials[key] = value;
      return Promise.resolve(undefined);
    },
    removeCredential: ({ key }: { key: string }) => {
      if (!record('removeCredential', { key })) return Promise.reject(new Error('removeCredential failed'));
      delete state.credentials[key];
      return Promise.resolve(undefined);
    },
    addListener(name: string, callback: () => void) {
      record('addListener', { name });
      (listeners[name] ??= []).push(callback);
      const handle = {
        remove() {
          listeners[name] = (listeners[name] ?? []).filter((each) => each !== callback);
          return Promise.resolve();
        },
      };
      return Object.assign(Promise.resolve(handle), handle);
    },
  };
  // Call names carry the plugin's name, so they stay apart from the companion's own.
  const speechPlugin = options.speech && {
    available: () =>
      record('speech.available', undefined)
        ? Promise.resolve({ available: options.speech?.available ?? true })
        : Promise.reject(new Error('speech.available failed')),
    requestPermissions: () =>
      record('speech.requestPermissions', undefined)
        ? Promise.resolve({ speechRecognition: options.speech?.permission ?? 'granted' })
        : Promise.reject(new Error('speech.requestPermissions failed')),
    start: (args: unknown) => {
      if (!record('speech.start', args)) return Promise.reject(new Error('No match'));
      const next = queued.shift();
      if (next !== undefined) return Promise.resolve({ matches: [next] });
      return new Promise<{ matches: string[] }>((resolve, reject) => (waiting = { resolve, reject }));
    },
    stop: () => {
      record('speech.stop', undefined);
      waiting?.reject(new Error('Stopped'));
      waiting = undefined;
      return Promise.resolve(undefined);
    },
  };
  const target = globalThis as Record<string, unknown>;
  target.Capacitor = {
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    Plugins: speechPlugin
      ? { TaloBellNative: plugin, SpeechRecognition: speechPlugin }
      : { TaloBellNative: plugin },
  };
  target.__fakeNative = state;
  return state;
}

/** Removes the fake again (DOM unit tests that share one global). */
export function removeFakeAndroidBridge(): void {
  const target = globalThis as Record<string, unknown>;
  delete target.Capacitor;
  delete target.__fakeNative;
}
