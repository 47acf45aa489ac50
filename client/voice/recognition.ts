import type { VoiceStatus } from './voice-state.ts';

export const RECOGNITION_LANGUAGE = 'en-GB';
export const BROWSER_RESTART_MS = 500;
export const NATIVE_NEXT_LISTEN_MS = 180;
export const NATIVE_RETRY_MS = 850;

export const RECOGNITION_TEXT = {
  browserUnsupported:
    'This browser does not support speech recognition. Chrome/Edge or the Android app is recommended.',
  blocked: 'Microphone permission was not granted for the voice assistant.',
  nativeMissing: 'This device does not have Android speech recognition available.',
  nativeFailed: 'Voice recognition is not available on this Android device.',
} as const;

/** What a loop reports to the assistant. */
export interface LoopHooks {
  setStatus(status: VoiceStatus): void;
  setNotice(text: string): void;
  handle(transcript: string): void;
}

export interface RecognitionLoop {
  stop(): void;
}

/** The parts of the platform's speech recognizer used here. */
export interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export interface RecognitionResultEvent {
  resultIndex: number;
  results: ArrayLike<{ isFinal: boolean } & ArrayLike<{ transcript: string }>>;
}

export type BrowserRecognizerClass = new () => BrowserRecognizer;

/** The platform's recognizer, under its standard or its prefixed name. */
export function platformRecognizer(scope: object = globalThis): BrowserRecognizerClass | undefined {
  const { SpeechRecognition, webkitSpeechRecognition } = scope as Record<string, unknown>;
  const found = SpeechRecognition ?? webkitSpeechRecognition;
  return typeof found === 'function' ? (found as BrowserRecognizerClass) : undefined;
}

/** Continuous listening in the browser; restarted whenever the platform ends it. */
export function startBrowserLoop(
  hooks: LoopHooks,
  Recognizer: BrowserRecognizerClass | undefined,
): RecognitionLoop {
  if (!Recognizer) {
    hooks.setStatus('unsupported');
    hooks.setNotice(RECOGNITION_TEXT.browserUnsupported);
    return { stop: () => undefined };
  }
  let stopped = false;
  let refused = false;
  let restart: ReturnType<typeof setTimeout> | undefined;
  const recognizer = new Recognizer();
  recognizer.lang = RECOGNITION_LANGUAGE;
  recognizer.continuous = true;
  recognizer.interimResults = false;
  recognizer.maxAlternatives = 1;
  // A recognizer reports its start, results and errors after the fact: once the loop is stopped, its late
  // events (a start that was still on its way, a last result) must not wake a switched-off assistant.
  recognizer.onstart = () => {
    if (!stopped) hooks.setStatus('listening');
  };
  recognizer.onresult = (event) => {
    if (stopped) return;
    for (let index = event.resultIndex; index < event.results.length; index += 1) {
      const result = event.results[index];
      if (!result?.isFinal) continue;
      const transcript = result[0]?.transcript ?? '';
      if (transcript.trim()) hooks.handle(transcript);
    }
  };
  recognizer.onerror = (event) => {
    if (stopped) return;
    if (event.error !== 'not-allowed' && event.error !== 'service-not-allowed') return;
    // A refusal stands until the user switches the assistant off and on: no restart.
    refused = true;
    hooks.setStatus('blocked');
    hooks.setNotice(RECOGNITION_TEXT.blocked);
  };
  recognizer.onend = () => {
    if (stopped || refused) return;
    restart = setTimeout(() => {
      restart = undefined;
      try {
        recognizer.start();
      } catch {
        // The next end brings another try.
      }
    }, BROWSER_RESTART_MS);
  };
  try {
    recognizer.start();
  } catch {
    hooks.setStatus('unsupported');
  }
  return {
    stop() {
      stopped = true;
      clearTimeout(restart);
      recognizer.onstart = null;
      recognizer.onresult = null;
      recognizer.onerror = null;
      recognizer.onend = null;
      try {
        recognizer.stop();
      } catch {
        // Already stopped.
      }
    },
  };
}

/** The Android companion's speech plugin, as the bridge exposes it. */
export interface NativeSpeechPlugin {
  available(): Promise<{ available?: boolean }>;
  requestPermissions(): Promise<{ speechRecognition?: string }>;
  start(options: {
    language: string;
    maxResults: number;
    popup: boolean;
    partialResults: boolean;
  }): Promise<{ matches?: readonly string[] }>;
  stop(): Promise<unknown>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Listen-once in a loop, as the Android plugin works. */
export function startNativeLoop(hooks: LoopHooks, plugin: NativeSpeechPlugin | undefined): RecognitionLoop {
  let stopped = false;
  const run = async (): Promise<void> => {
    hooks.setStatus('starting');
    try {
      if (!plugin || (await plugin.available()).available !== true) {
        hooks.setStatus('unsupported');
        hooks.setNotice(RECOGNITION_TEXT.nativeMissing);
        return;
      }
      if ((await plugin.requestPermissions()).speechRecognition !== 'granted') {
        hooks.setStatus('blocked');
        hooks.setNotice(RECOGNITION_TEXT.blocked);
        return;
      }
    } catch {
      if (stopped) return;
      hooks.setStatus('unsupported');
      hooks.setNotice(RECOGNITION_TEXT.nativeFailed);
      return;
    }
    while (!stopped) {
      hooks.setStatus('listening');
      try {
        const { matches } = await plugin.start({
          language: RECOGNITION_LANGUAGE,
          maxResults: 1,
          popup: false,
          partialResults: false,
        });
        if (stopped) return;
        const heard = matches?.[0] ?? '';
        if (heard.trim()) hooks.handle(heard);
        await pause(NATIVE_NEXT_LISTEN_MS);
      } catch {
        if (stopped) return;
        await pause(NATIVE_RETRY_MS);
      }
    }
  };
  void run();
  return {
    stop() {
      stopped = true;
      plugin?.stop().catch(() => undefined);
    },
  };
}
