/**
 * One step of a guide played aloud: its recorded file, or spoken text when the file is missing, blocked
 * or silent, and then the move to the next step. Every outlet is handed in, so the same run serves the
 * browser, the Android shell and the tests.
 */

/** A recorded step file, loading from the moment it is opened. */
export interface StepFile {
  /** Rejects when the platform refuses to play (no user gesture, say). */
  start(): Promise<void>;
  /** Stops and unloads; no event of the file is reported afterwards. */
  stop(): void;
  /** Paused or still at the very beginning. */
  silent(): boolean;
}

/** Reported later, never while the file is being opened. */
export interface StepFileEvents {
  ended(): void;
  failed(): void;
}

/** The native companion's guide speech, present only inside the Android shell. */
export interface NativeGuideSpeech {
  /** Rejects when the companion cannot speak. */
  speak(text: string): Promise<void>;
  /** Failures are of no interest: the step is being left anyway. */
  stop(): void;
  /** Answers the unsubscribe. */
  onEnd(callback: () => void): () => void;
}

/** The platform's text-to-speech. */
export interface WebGuideSpeech {
  /** Cancels what is being said, then says `text`; `done` follows its end or its error. */
  speak(text: string, done: () => void): void;
  cancel(): void;
}

export interface StepOutlets {
  openFile(url: string, events: StepFileEvents): StepFile;
  native?: NativeGuideSpeech;
  speech?: WebGuideSpeech;
}

/** Where the two players differ in their timing. */
export interface StepTiming {
  /** Without audio, the time each step is shown. */
  plainStepMs: number;
  /** The soonest the next step may come, from the step's start. */
  minStepMs: number;
  /** The pause after the file or the speech ends. */
  afterEndMs: number;
  /** When a file that has not started sounding gives way to speech. */
  silentCheckMs: number;
  /** Whether a safety timer also guards the companion's speech. */
  nativeSafetyTimer: boolean;
  /** Without any text-to-speech, when the step moves on (the step's shortest time still holds). */
  noSpeechMs: number;
  /** Whether leaving the player also stops the companion's speech. */
  stopNativeOnLeave: boolean;
}

export const HOW_TO_TIMING: StepTiming = {
  plainStepMs: 3200,
  minStepMs: 3200,
  afterEndMs: 0,
  silentCheckMs: 2200,
  nativeSafetyTimer: true,
  noSpeechMs: 0,
  stopNativeOnLeave: true,
};

export const RUQYAH_CARD_TIMING: StepTiming = {
  plainStepMs: 4300,
  minStepMs: 0,
  afterEndMs: 450,
  silentCheckMs: 1800,
  nativeSafetyTimer: false,
  noSpeechMs: 4300,
  stopNativeOnLeave: false,
};

/** How long spoken text may take before the step moves on without its end being reported. */
export function speechSafetyMs(text: string): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.max(8000, 2500 + 550 * words);
}

export interface AloudStep {
  fileUrl: string;
  spokenText: string;
}

/**
 * Starts the step and answers the function that leaves it. `next` is called at most once, and never
 * after the step was left.
 */
export function playStepAloud(
  step: AloudStep,
  outlets: StepOutlets,
  timing: StepTiming,
  next: () => void,
): () => void {
  const startedAt = Date.now();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let finished = false;
  let advancing = false;
  let spoken = false;
  let unsubscribe: (() => void) | undefined;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!finished) action();
    }, ms);
    timers.add(timer);
  };

  /** Moves on once: `pause` after now, and never sooner than the step's shortest time. */
  const advanceAfter = (pause: number) => {
    if (finished || advancing) return;
    advancing = true;
    const move = () => {
      finished = true;
      next();
    };
    const wait = Math.max(pause, timing.minStepMs - (Date.now() - startedAt));
    if (wait > 0) later(wait, move);
    else move();
  };
  const advance = () => advanceAfter(timing.afterEndMs);

  const speak = () => {
    if (finished || advancing || spoken) return;
    spoken = true;
    file.stop();
    const { native, speech } = outlets;
    if (!native || timing.nativeSafetyTimer) later(speechSafetyMs(step.spokenText), advance);
    if (native) {
      unsubscribe = native.onEnd(() => advance());
      native.speak(step.spokenText).catch(() => advance());
    } else if (!speech) {
      later(timing.noSpeechMs, () => advanceAfter(0));
    } else {
      speech.speak(step.spokenText, () => advance());
    }
  };

  const file = outlets.openFile(step.fileUrl, { ended: () => advance(), failed: () => speak() });
  file.start().catch(() => speak());
  later(timing.silentCheckMs, () => {
    if (file.silent()) speak();
  });

  let left = false;
  return () => {
    if (left) return;
    left = true;
    finished = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    file.stop();
    if (!spoken) return;
    outlets.speech?.cancel();
    outlets.native?.stop();
    unsubscribe?.();
  };
}
