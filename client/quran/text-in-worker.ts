import type { QuranText } from './quran-text.ts';

type Progress = (fraction: number) => void;
type Load = (onProgress: Progress) => Promise<QuranText>;

/** What the text worker sends back for a load: its progress, then the text or the failure. */
export type TextWorkerMessage =
  | { kind: 'progress'; fraction: number }
  | { kind: 'text'; text: QuranText }
  | { kind: 'failed'; name: string; message: string };

/** The worker's own side of the messages. */
export interface TextWorkerScope {
  onmessage: (() => void) | null;
  postMessage(message: TextWorkerMessage): void;
}

/** Inside the worker: each message asks for one load, answered with its progress and its outcome. */
export function serveTextLoads(scope: TextWorkerScope, load: Load): void {
  scope.onmessage = () => {
    load((fraction) => scope.postMessage({ kind: 'progress', fraction })).then(
      (text) => scope.postMessage({ kind: 'text', text }),
      (error: unknown) =>
        scope.postMessage({
          kind: 'failed',
          // The name carries whether the request got no answer at all (a TypeError).
          name: error instanceof Error ? error.name : '',
          message: error instanceof Error ? error.message : '',
        }),
    );
  };
}

/** The parts of a `Worker` the page uses. */
export interface TextWorker {
  onmessage: ((event: { data: TextWorkerMessage }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

function startWorker(): TextWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./text-worker.ts', import.meta.url), { type: 'module' }) as TextWorker;
}

const loadHere: Load = (onProgress) =>
  import('./quran-text.ts').then((text) => text.loadQuranText(onProgress));

function rebuilt({ name, message }: { name: string; message: string }): Error {
  return name === 'TypeError' ? new TypeError(message) : new Error(message);
}

/**
 * Loads the text in a worker, so that parsing three editions of several megabytes never holds up the
 * page; only the finished text comes across. Where no worker starts (none on the platform, or its
 * script cannot be fetched), the load runs here instead.
 */
export function loadInWorker(
  onProgress: Progress,
  start = startWorker,
  fallback = loadHere,
): Promise<QuranText> {
  let worker: TextWorker | undefined;
  try {
    worker = start();
  } catch {
    worker = undefined;
  }
  if (!worker) return fallback(onProgress);
  const running = worker;
  return new Promise((resolve, reject) => {
    let heard = false;
    running.onmessage = ({ data }) => {
      heard = true;
      if (data.kind === 'progress') return onProgress(data.fraction);
      running.terminate();
      if (data.kind === 'text') resolve(data.text);
      else reject(rebuilt(data));
    };
    running.onerror = (event) => {
      event.preventDefault();
      running.terminate();
      // A worker that never answered did not start; one that stopped half-way failed its load.
      if (heard) reject(new Error(''));
      else fallback(onProgress).then(resolve, reject);
    };
    running.postMessage('load');
  });
}
