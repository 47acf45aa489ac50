// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { INITIAL_UPDATE_STATE, type UpdateState } from '../platform/update-state.ts';
import { AppCard, CHROME_HINT, type AppCardProps } from './AppCard.tsx';

afterEach(cleanup);

function renderCard(part: Partial<AppCardProps> = {}) {
  const props: AppCardProps = {
    native: false,
    canInstall: false,
    installApp: vi.fn(async () => {}),
    nativeStatus: undefined,
    nativeUpdate: INITIAL_UPDATE_STATE,
    checkNativeUpdate: vi.fn(async () => {}),
    downloadNativeUpdateNow: vi.fn(async () => {}),
    offlineText: { loaded: false, progress: 0, error: '' },
    prepareOfflineText: vi.fn(async () => {}),
    ...part,
  };
  const view = render(<AppCard {...props} />);
  return {
    props,
    rerender: (next: Partial<AppCardProps>) => view.rerender(<AppCard {...props} {...next} />),
  };
}

const headings = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('in a browser', () => {
  test('without a held install prompt the hint shows and nothing offers to install', () => {
    renderCard();
    expect(screen.getByText(CHROME_HINT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    expect(headings()).toEqual([
      'Installable web app',
      'Offline Quran text',
      'Audio caching',
      'Future app-store path',
    ]);
    expect(
      screen.getByText(
        'The app is a standards-based PWA now and can be wrapped for Google Play/App Store later.',
      ),
    ).toBeTruthy();
  });

  test('with a held prompt Install runs the prompt', () => {
    const { props } = renderCard({ canInstall: true });
    expect(screen.getByText('Ready to install on this device.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(props.installApp).toHaveBeenCalledTimes(1);
  });
});

describe('inside the Android shell', () => {
  test('the Android rows replace the install row; no status reads as unknown', () => {
    renderCard({ native: true });
    expect(headings().slice(0, 2)).toEqual(['Android app installed', 'Android app updates']);
    expect(screen.getByText(/^Installed version unknown · automatic checks/)).toBeTruthy();
    expect(screen.queryByText(CHROME_HINT)).toBeNull();
  });

  test.each<[string, Partial<UpdateState>, string, boolean, 'check' | 'download' | 'none']>([
    ['idle', {}, 'Check update', false, 'check'],
    [
      'checking',
      { checking: true, message: 'Checking for a TaloBell Android update…' },
      'Checking…',
      true,
      'none',
    ],
    [
      'available',
      { available: true, message: 'Version 1.52 is available' },
      'Download update',
      false,
      'download',
    ],
  ])(
    '%s: the update button reads as it should and does its one thing',
    (_name, state, caption, disabled, runs) => {
      const { props } = renderCard({
        native: true,
        nativeStatus: { versionName: '1.51' },
        nativeUpdate: { ...INITIAL_UPDATE_STATE, ...state },
      });
      const button = screen.getByRole('button', { name: caption }) as HTMLButtonElement;
      expect(button.disabled).toBe(disabled);
      fireEvent.click(button);
      expect([
        (props.checkNativeUpdate as ReturnType<typeof vi.fn>).mock.calls.length,
        (props.downloadNativeUpdateNow as ReturnType<typeof vi.fn>).mock.calls.length,
      ]).toEqual(runs === 'check' ? [1, 0] : runs === 'download' ? [0, 1] : [0, 0]);
      if (state.message) expect(screen.getByRole('status').textContent).toBe(`Update: ${state.message}`);
      else expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

describe('offline Quran text', () => {
  test('Prepare shows the progress while the text loads, then the result', async () => {
    let finish: () => void = () => {};
    const { props, rerender } = renderCard({
      prepareOfflineText: vi.fn(() => new Promise<void>((done) => (finish = done))),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Prepare' }));
    rerender({ offlineText: { loaded: false, progress: 1 / 3, error: '' } });
    expect(screen.getByText('33%')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Preparing…' }) as HTMLButtonElement).disabled).toBe(true);
    rerender({ offlineText: { loaded: true, progress: 1, error: '' } });
    finish();
    await screen.findByRole('button', { name: 'Prepare' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(props.prepareOfflineText).toHaveBeenCalledTimes(1);
  });

  test('a failed load says why and Prepare can be pressed again', () => {
    renderCard({
      offlineText: { loaded: false, progress: 1 / 3, error: 'Could not load Quran source (503)' },
    });
    expect(screen.getByRole('alert').textContent).toBe('Could not load Quran source (503)');
    expect((screen.getByRole('button', { name: 'Prepare' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
