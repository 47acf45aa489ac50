import type { QuranText } from './quran-text.ts';

export const QURAN_LOAD_FAILED_TEXT = 'Could not load Quran data. Check your connection.';

export interface QuranTextState {
  quran: QuranText | undefined;
  /** 0..1 while loading. */
  progress: number;
  /** Empty unless the load failed. */
  error: string;
}

export interface QuranTextLoader {
  readonly state: QuranTextState;
  subscribe(listener: (state: QuranTextState) => void): () => void;
  /** The one load of this run: later calls share it, whether it is running, done or failed. */
  ensureQuranText(): Promise<QuranText>;
}

function failureText(error: unknown): string {
  // A request that never got an answer (offline, refused) rejects with the platform's own wording.
  if (error instanceof TypeError) return QURAN_LOAD_FAILED_TEXT;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? QURAN_LOAD_FAILED_TEXT : message;
}

export function createQuranTextLoader(
  load: (onProgress: (fraction: number) => void) => Promise<QuranText> = (onProgress) =>
    import('./text-in-worker.ts').then((worker) => worker.loadInWorker(onProgress)),
): QuranTextLoader {
  let state: QuranTextState = { quran: undefined, progress: 0, error: '' };
  let pending: Promise<QuranText> | undefined;
  const listeners = new Set<(state: QuranTextState) => void>();
  const update = (part: Partial<QuranTextState>) => {
    state = { ...state, ...part };
    for (const listener of listeners) listener(state);
  };
  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ensureQuranText() {
      if (state.quran) return Promise.resolve(state.quran);
      if (pending) return pending;
      update({ error: '', progress: 0 });
      pending = load((progress) => update({ progress })).then(
        (quran) => {
          update({ quran });
          return quran;
        },
        (error: unknown) => {
          update({ error: failureText(error) });
          throw error;
        },
      );
      return pending;
    },
  };
}

/** The Settings action: load (or reuse) the text, then say it is kept for offline use. */
