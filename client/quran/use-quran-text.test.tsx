// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { NEEDS_QURAN_TEXT } from '../shell/registry.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import type { QuranText } from './quran-text.ts';
import { createQuranTextLoader } from './text-loader.ts';
import { useQuranText } from './use-quran-text.ts';

const TEXT: QuranText = [];

function setUp(first: ScreenId, load = vi.fn(() => Promise.resolve(TEXT))) {
  const loader = createQuranTextLoader(load);
  const hook = renderHook(
    ({ screen }: { screen: ScreenId }) => useQuranText(NEEDS_QURAN_TEXT.has(screen), loader),
    {
      initialProps: { screen: first },
    },
  );
  return { load, hook };
}

describe('useQuranText', () => {
  it.each<[ScreenId, number]>([
    ['quran', 1],
    // Their lists come from the surah table; their readers start the load when they are shown.
    ['timers', 0],
    ['ruqyah', 0],
    ['kids-learning', 0],
    ['today', 0],
    ['tasbih', 0],
    ['settings', 0],
  ])('entering %s starts %i loads', async (screen, loads) => {
    const { load, hook } = setUp(screen);
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(loads);
    expect(hook.result.current.quran).toBe(loads ? TEXT : undefined);
  });

  it('moving between the screens that need the text loads it once', async () => {
    const { load, hook } = setUp('today');
    for (const screen of ['quran', 'timers', 'ruqyah', 'today', 'quran'] as ScreenId[]) {
      hook.rerender({ screen });
      await act(() => Promise.resolve());
    }
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failure as the error and does not retry on the next visit', async () => {
    const load = vi.fn(() => Promise.reject(new Error('Could not load Quran source (500)')));
    const { hook } = setUp('quran', load);
    await act(() => Promise.resolve());
    expect(hook.result.current.error).toBe('Could not load Quran source (500)');
    hook.rerender({ screen: 'today' });
    hook.rerender({ screen: 'quran' });
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.result.current.quran).toBeUndefined();
  });
});
