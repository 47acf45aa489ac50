import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BROWSER_RESTART_MS,
  NATIVE_RETRY_MS,
  platformRecognizer,
  RECOGNITION_TEXT,
  startBrowserLoop,
  startNativeLoop,
  type BrowserRecognizer,
  type LoopHooks,
  type NativeSpeechPlugin,
} from './recognition.ts';

function recordingHooks() {
  const log: string[] = [];
  const hooks: LoopHooks = {
    setStatus: (status) => log.push(`status ${status}`),
    setNotice: (text) => log.push(`notice ${text}`),
    handle: (text) => log.push(`heard ${text}`),
  };
  return { log, hooks };
}

/** A recognizer that records its starts and lets the test raise its events. */
class FakeRecognizer implements BrowserRecognizer {
  static last: FakeRecognizer | undefined;
  lang = '';
  continuous = false;
  interimResults = true;
  maxAlternatives = 0;
  onstart: BrowserRecognizer['onstart'] = null;
  onresult: BrowserRecognizer['onresult'] = null;
  onerror: BrowserRecognizer['onerror'] = null;
  onend: BrowserRecognizer['onend'] = null;
  starts = 0;
  stops = 0;
  constructor() {
    FakeRecognizer.last = this;
  }
  start() {
    this.starts += 1;
    this.onstart?.();
  }
  stop() {
    this.stops += 1;
  }
  results(resultIndex: number, ...results: [string, boolean][]) {
    this.onresult?.({
      resultIndex,
      results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('browser recognition', () => {
  it('finds the standard or the prefixed recognizer', () => {
    expect(platformRecognizer({ webkitSpeechRecognition: FakeRecognizer })).toBe(FakeRecognizer);
    expect(platformRecognizer({ SpeechRecognition: FakeRecognizer })).toBe(FakeRecognizer);
    expect(platformRecognizer({})).toBeUndefined();
  });

  it('says so when there is no recognizer', () => {
    const { log, hooks } = recordingHooks();
    startBrowserLoop(hooks, undefined);
    expect(log).toEqual(['status unsupported', `notice ${RECOGNITION_TEXT.browserUnsupported}`]);
  });

  it('listens in British English and hands on new final results only', () => {
    const { log, hooks } = recordingHooks();
    startBrowserLoop(hooks, FakeRecognizer);
    const recognizer = FakeRecognizer.last!;
    expect(recognizer).toMatchObject({
      lang: 'en-GB',
      continuous: true,
      interimResults: false,
      maxAlternatives: 1,
    });
    recognizer.results(1, ['old', true], ['hey talo', true], ['half', false], ['  ', true]);
    expect(log).toEqual(['status listening', 'heard hey talo']);
  });

  it('restarts 500 ms after the platform ends it, and not once stopped', () => {
    const { hooks } = recordingHooks();
    const loop = startBrowserLoop(hooks, FakeRecognizer);
    const recognizer = FakeRecognizer.last!;
    recognizer.onend?.();
    vi.advanceTimersByTime(BROWSER_RESTART_MS - 1);
    expect(recognizer.starts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(recognizer.starts).toBe(2);

    recognizer.onend?.();
    loop.stop();
    vi.advanceTimersByTime(BROWSER_RESTART_MS);
    expect(recognizer).toMatchObject({ starts: 2, stops: 1, onend: null });
  });

  it('a stopped loop ignores what its recognizer still reports', () => {
    const { log, hooks } = recordingHooks();
    const loop = startBrowserLoop(hooks, FakeRecognizer);
    const recognizer = FakeRecognizer.last!;
    const { onstart, onresult, onerror, onend } = recognizer;
    loop.stop();
    // The platform's events were already queued when the loop stopped.
    onstart?.();
    onresult?.({
      resultIndex: 0,
      results: [Object.assign([{ transcript: 'hey talo open tasbih' }], { isFinal: true })],
    });
    onerror?.({ error: 'not-allowed' });
    onend?.();
    vi.advanceTimersByTime(BROWSER_RESTART_MS * 4);
    expect(log).toEqual(['status listening']);
    expect(recognizer).toMatchObject({ starts: 1, stops: 1, onstart: null, onresult: null, onerror: null });
  });

  it('reports a refusal once and does not restart', () => {
    const { log, hooks } = recordingHooks();
    startBrowserLoop(hooks, FakeRecognizer);
    const recognizer = FakeRecognizer.last!;
    recognizer.onerror?.({ error: 'no-speech' });
    recognizer.onerror?.({ error: 'not-allowed' });
    recognizer.onend?.();
    vi.advanceTimersByTime(BROWSER_RESTART_MS * 4);
    expect(recognizer.starts).toBe(1);
    expect(log).toEqual(['status listening', 'status blocked', `notice ${RECOGNITION_TEXT.blocked}`]);
  });

  it('counts a recognizer that will not start as unsupported', () => {
    const { log, hooks } = recordingHooks();
    class Refusing extends FakeRecognizer {
      override start(): void {
        throw new Error('busy');
      }
    }
    startBrowserLoop(hooks, Refusing);
    expect(log).toEqual(['status unsupported']);
  });
});

function fakePlugin(
  answers: (() => Promise<{ matches?: string[] }>)[],
  extra: Partial<NativeSpeechPlugin> = {},
) {
  const calls: string[] = [];
  const plugin: NativeSpeechPlugin = {
    available: () => Promise.resolve({ available: true }),
    requestPermissions: () => Promise.resolve({ speechRecognition: 'granted' }),
    start: (options) => {
      calls.push(JSON.stringify(options));
      const next = answers.shift();
      return next ? next() : new Promise(() => undefined);
    },
    stop: () => {
      calls.push('stop');
      return Promise.resolve();
    },
    ...extra,
  };
  return { plugin, calls };
}

describe('native recognition', () => {
  it('listens once at a time, hands on the first match and keeps going after a failed listen', async () => {
    const { log, hooks } = recordingHooks();
    const { plugin, calls } = fakePlugin([
      () => Promise.resolve({ matches: ['hey talo', 'hey tally'] }),
      () => Promise.reject(new Error('no match')),
      () => Promise.resolve({ matches: ['pause'] }),
    ]);
    const loop = startNativeLoop(hooks, plugin);
    await vi.advanceTimersByTimeAsync(180);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(NATIVE_RETRY_MS - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    expect(JSON.parse(calls[0]!)).toEqual({
      language: 'en-GB',
      maxResults: 1,
      popup: false,
      partialResults: false,
    });
    loop.stop();
    expect(log.filter((line) => line.startsWith('heard'))).toEqual(['heard hey talo', 'heard pause']);
    expect(calls.at(-1)).toBe('stop');
  });

  it.each([
    [
      'no plugin',
      undefined,
      ['status starting', 'status unsupported', `notice ${RECOGNITION_TEXT.nativeMissing}`],
    ],
    [
      'not available',
      fakePlugin([], { available: () => Promise.resolve({ available: false }) }).plugin,
      ['status starting', 'status unsupported', `notice ${RECOGNITION_TEXT.nativeMissing}`],
    ],
    [
      'permission refused',
      fakePlugin([], { requestPermissions: () => Promise.resolve({ speechRecognition: 'denied' }) }).plugin,
      ['status starting', 'status blocked', `notice ${RECOGNITION_TEXT.blocked}`],
    ],
    [
      'the check failing',
      fakePlugin([], { available: () => Promise.reject(new Error('bridge')) }).plugin,
      ['status starting', 'status unsupported', `notice ${RECOGNITION_TEXT.nativeFailed}`],
    ],
  ])('%s ends the loop with its notice', async (_name, plugin, expected) => {
    const { log, hooks } = recordingHooks();
    startNativeLoop(hooks, plugin);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toEqual(expected);
  });

  it('drops a listen that completes after the loop stopped', async () => {
    const { log, hooks } = recordingHooks();
    let answer: (value: { matches: string[] }) => void = () => undefined;
    const { plugin } = fakePlugin([() => new Promise((resolve) => (answer = resolve))]);
    const loop = startNativeLoop(hooks, plugin);
    await vi.advanceTimersByTimeAsync(0);
    loop.stop();
    answer({ matches: ['hey talo'] });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log.some((line) => line.startsWith('heard'))).toBe(false);
  });
});
