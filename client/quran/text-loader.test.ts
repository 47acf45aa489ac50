import { describe, expect, test } from 'vitest';
import { createQuranTextLoader, QURAN_LOAD_FAILED_TEXT } from './text-loader.ts';

describe('the text load’s failure as the screens show it', () => {
  test.each<[string, unknown, string]>([
    ['an HTTP status', new Error('Could not load Quran source (503)'), 'Could not load Quran source (503)'],
    // Offline before the text was ever kept: the platform's own words are no sentence for a user.
    ['no network', new TypeError('Failed to fetch'), QURAN_LOAD_FAILED_TEXT],
    [
      'no network, in another browser’s words',
      new TypeError('NetworkError when attempting to fetch resource.'),
      QURAN_LOAD_FAILED_TEXT,
    ],
    ['a failure without a message', new Error(''), QURAN_LOAD_FAILED_TEXT],
    ['a failure that is not an error', undefined, QURAN_LOAD_FAILED_TEXT],
  ])('%s', async (_, failure, shown) => {
    const loader = createQuranTextLoader(() => Promise.reject(failure));
    await expect(loader.ensureQuranText()).rejects.toBe(failure);
    expect(loader.state).toMatchObject({ quran: undefined, error: shown });
  });
});
