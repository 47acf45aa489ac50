import type { StepFileEvents, StepOutlets } from './step-run.ts';

export type FileBehaviour = 'plays' | 'silent' | 'refused';

/** Outlets that record what the player did and let the test end the file or the speech. */
export function fakeOutlets(
  options: { file?: FileBehaviour; speech?: boolean; native?: 'speaks' | 'fails' } = {},
) {
  const log: string[] = [];
  let fileEvents: StepFileEvents | undefined;
  let playing = false;
  let speechDone: (() => void) | undefined;
  let nativeEnd: (() => void) | undefined;
  const outlets: StepOutlets = {
    openFile(url, events) {
      log.push(`open ${url}`);
      fileEvents = events;
      return {
        start() {
          if (options.file === 'refused') return Promise.reject(new Error('NotAllowedError'));
          playing = options.file !== 'silent';
          return Promise.resolve();
        },
        stop() {
          log.push('file stop');
          playing = false;
        },
        silent: () => !playing,
      };
    },
  };
  if (options.speech !== false) {
    outlets.speech = {
      speak(text, done) {
        log.push(`speak ${text}`);
        speechDone = done;
      },
      cancel: () => log.push('speech cancel'),
    };
  }
  if (options.native) {
    outlets.native = {
      speak(text) {
        log.push(`native speak ${text}`);
        return options.native === 'fails' ? Promise.reject(new Error('no engine')) : Promise.resolve();
      },
      stop: () => log.push('native stop'),
      onEnd(callback) {
        log.push('native subscribe');
        nativeEnd = callback;
        return () => log.push('native unsubscribe');
      },
    };
  }
  return {
    outlets,
    log,
    fileEnds: () => {
      playing = false;
      fileEvents?.ended();
    },
    fileFails: () => fileEvents?.failed(),
    speechEnds: () => speechDone?.(),
    nativeEnds: () => nativeEnd?.(),
  };
}

export type FakeOutlets = ReturnType<typeof fakeOutlets>;
