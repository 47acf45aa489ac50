import { describe, expect, test, vi } from 'vitest';
import type { QuranText } from './quran-text.ts';
import { loadInWorker, serveTextLoads, type TextWorker, type TextWorkerScope } from './text-in-worker.ts';
import { createQuranTextLoader, QURAN_LOAD_FAILED_TEXT } from './text-loader.ts';

const TEXT = [
  {
    number: 112,
    name: 'الإخلاص',
    englishName: 'Al-Ikhlas',
    englishNameTranslation: 'The Sincerity',
    revelationType: 'Meccan',
    ayahs: [{ number: 6222, numberInSurah: 1, arabic: 'قُلْ', english: 'Say', urdu: 'کہو' }],
  },
] as QuranText;

type Load = (onProgress: (fraction: number) => void) => Promise<QuranText>;

/** A worker and its scope joined as the platform joins them: messages are copies, delivered later. */
function workerRunning(load: Load) {
  const scope: TextWorkerScope = { onmessage: null, postMessage: () => undefined };
  const worker: TextWorker & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: () => queueMicrotask(() => scope.onmessage?.()),
    terminate() {
      this.terminated = true;
    },
  };
  scope.postMessage = (message) =>
    queueMicrotask(() => !worker.terminated && worker.onmessage?.({ data: structuredClone(message) }));
  serveTextLoads(scope, load);
  return worker;
}

describe('the text load in a worker', () => {
  test('hands on the progress in order and the finished text, then ends the worker', async () => {
    const worker = workerRunning(async (onProgress) => {
      for (const fraction of [1 / 3, 2 / 3, 1]) onProgress(fraction);
      return TEXT;
    });
    const progress: number[] = [];
    const fallback = vi.fn<Load>();
    await expect(
      loadInWorker(
        (fraction) => progress.push(fraction),
        () => worker,
        fallback,
      ),
    ).resolves.toEqual(TEXT);
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(worker.terminated).toBe(true);
    expect(fallback).not.toHaveBeenCalled();
  });

  test.each<[string, unknown, string]>([
    ['an HTTP status', new Error('Could not load Quran source (503)'), 'Could not load Quran source (503)'],
    ['no network', new TypeError('Failed to fetch'), QURAN_LOAD_FAILED_TEXT],
    ['a failure that is not an error', 'broken', QURAN_LOAD_FAILED_TEXT],
  ])('a failure of %s inside the worker shows as it would on the page', async (_, failure, shown) => {
    const loader = createQuranTextLoader((onProgress) =>
      loadInWorker(onProgress, () => workerRunning(() => Promise.reject(failure))),
    );
    await expect(loader.ensureQuranText()).rejects.toThrow();
    expect(loader.state.error).toBe(shown);
  });

  test.each<[string, () => TextWorker | undefined]>([
    ['the platform has no workers', () => undefined],
    [
      'the worker cannot be made',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('loads on the page when %s', async (_, start) => {
    await expect(
      loadInWorker(
        () => undefined,
        start,
        () => Promise.resolve(TEXT),
      ),
    ).resolves.toBe(TEXT);
  });

  test('a worker script that fails before answering gives way to a load on the page; one that fails later fails the load', async () => {
    const silent = (): TextWorker => ({
      onmessage: null,
      onerror: null,
      postMessage() {
        queueMicrotask(() => this.onerror?.({ preventDefault: () => undefined }));
      },
      terminate: () => undefined,
    });
    await expect(
      loadInWorker(
        () => undefined,
        silent,
        () => Promise.resolve(TEXT),
      ),
    ).resolves.toBe(TEXT);

    const halfway = (): TextWorker => ({
      onmessage: null,
      onerror: null,
      postMessage() {
        queueMicrotask(() => {
          this.onmessage?.({ data: { kind: 'progress', fraction: 1 / 3 } });
          this.onerror?.({ preventDefault: () => undefined });
        });
      },
      terminate: () => undefined,
    });
    const fallback = vi.fn<Load>();
    await expect(loadInWorker(() => undefined, halfway, fallback)).rejects.toThrow();
    expect(fallback).not.toHaveBeenCalled();
  });
});
