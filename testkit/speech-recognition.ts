/**
 * A stand-in for the browser's speech recognizer. Browser tests inject it before the page loads
 * (`page.addInitScript(installSpeechStandIn, options)`) and drive it through `globalThis.__speech`:
 * `say` delivers a final transcript, `end` ends recognition as the platform does after silence,
 * `fail` raises a recognizer error (then ends, as the platform does). With `deny` set, every start
 * is refused with "not-allowed". The function is self-contained: Playwright ships it as source text.
 */
export interface SpeechStandInOptions {
  deny?: boolean;
}

export interface SpeechStandInState {
  /** Starts, stops and settings the app used, in order. */
  log: string[];
  /** True between a start and its end. */
  running: boolean;
  say(transcript: string): void;
  end(): void;
  fail(error: string): void;
}

export function installSpeechStandIn(options: SpeechStandInOptions = {}): SpeechStandInState {
  type Handler<T = void> = ((event: T) => void) | null;
  const active: { recognizer?: StandIn } = {};
  let resultCount = 0;
  const state: SpeechStandInState = {
    log: [],
    running: false,
    say(transcript) {
      const current = active.recognizer;
      if (!current || !state.running) return;
      // Continuous recognizers keep every result; the event points at the new one.
      resultCount += 1;
      const results = Array.from({ length: resultCount }, (_, index) =>
        Object.assign(
          [{ transcript: index === resultCount - 1 ? transcript : '(earlier)', confidence: 0.9 }],
          {
            isFinal: true,
          },
        ),
      );
      current.onresult?.({ resultIndex: resultCount - 1, results });
    },
    end() {
      const current = active.recognizer;
      if (!current || !state.running) return;
      state.running = false;
      state.log.push('end');
      current.onend?.();
    },
    fail(error) {
      active.recognizer?.onerror?.({ error });
      state.end();
    },
  };

  class StandIn {
    lang = '';
    continuous = false;
    interimResults = true;
    maxAlternatives = 1;
    onstart: Handler = null;
    onresult: Handler<{ resultIndex: number; results: unknown[] }> = null;
    onerror: Handler<{ error: string }> = null;
    onend: Handler = null;
    start() {
      if (state.running) throw new Error('InvalidStateError: already started');
      active.recognizer = this;
      resultCount = 0;
      state.log.push(`start ${this.lang} continuous=${this.continuous} interim=${this.interimResults}`);
      state.running = true;
      setTimeout(() => {
        if (options.deny) return state.fail('not-allowed');
        this.onstart?.();
      }, 0);
    }
    stop() {
      state.log.push('stop');
      state.end();
    }
    abort() {
      this.stop();
    }
  }

  Object.assign(globalThis, {
    SpeechRecognition: StandIn,
    webkitSpeechRecognition: StandIn,
    __speech: state,
  });
  return state;
}
