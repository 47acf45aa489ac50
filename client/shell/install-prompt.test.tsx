// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { INSTALL_HINT, useInstallPrompt } from './install-prompt.ts';

function promptEvent(choice: Promise<{ outcome: 'accepted' | 'dismissed' }>) {
  const event = new Event('beforeinstallprompt', { cancelable: true });
  return Object.assign(event, { prompt: vi.fn(async () => {}), userChoice: choice });
}

describe('install prompt', () => {
  test('without a held prompt, installing explains the browser menu', async () => {
    const notices: string[] = [];
    const { result } = renderHook(() => useInstallPrompt((text) => notices.push(text)));
    expect(result.current.canInstall).toBe(false);
    await act(() => result.current.installApp());
    expect(notices).toEqual([INSTALL_HINT]);
  });

  test.each([
    ['accepted', () => Promise.resolve({ outcome: 'accepted' as const })],
    ['failed', () => Promise.reject(new Error('closed'))],
  ])('a held prompt is shown once and dropped whatever the choice (%s)', async (_name, makeChoice) => {
    const notices: string[] = [];
    const { result } = renderHook(() => useInstallPrompt((text) => notices.push(text)));
    const event = promptEvent(makeChoice());
    act(() => void window.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(result.current.canInstall).toBe(true);

    await act(() => result.current.installApp());
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(result.current.canInstall).toBe(false);
    expect(notices).toEqual([]);

    // Until the platform signals again, installing falls back to the hint.
    await act(() => result.current.installApp());
    expect(notices).toEqual([INSTALL_HINT]);
    act(() => void window.dispatchEvent(promptEvent(Promise.resolve({ outcome: 'dismissed' }))));
    expect(result.current.canInstall).toBe(true);
  });
});
