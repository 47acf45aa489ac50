// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AccountCard, type AccountActions } from './AccountCard.tsx';
import { SIGNED_OUT_STATUS, type SyncStatus } from './sync-status.ts';

function actions(overrides: Partial<AccountActions> = {}): AccountActions {
  return {
    startGoogleSignIn: vi.fn(() => Promise.resolve()),
    createLinkingCode: vi.fn(() =>
      Promise.resolve({ code: 'WXYZ-2345-ABCD', expiresAt: '2026-12-24T18:10:00Z' }),
    ),
    completeDeviceLink: vi.fn(() => Promise.resolve(false)),
    signOut: vi.fn(() => Promise.resolve()),
    syncNow: vi.fn(() => Promise.resolve(true)),
    resolveAccountConflict: vi.fn(() => Promise.resolve(true)),
    cancelPendingSignIn: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

const status = (part: Partial<SyncStatus>): SyncStatus => ({ ...SIGNED_OUT_STATUS, ...part });
afterEach(cleanup);

const MISSING = 'Enter the code shown on the signed-in device.';
const FAILED = 'That linking code did not work. Check it carefully or create a fresh one.';

function signedOutCard(link: (code: string) => Promise<boolean> = async () => true) {
  const card = actions({ completeDeviceLink: vi.fn(link) });
  render(<AccountCard cloudSync={status({})} actions={card} />);
  const field = screen.getByLabelText('Or use a device linking code') as HTMLInputElement;
  return { card, field, linkButton: () => screen.getByRole('button', { name: /Link device|Linking…/ }) };
}

describe('Account card, signed out', () => {
  test('the code is written in capitals as typed and sent trimmed; success empties the field', async () => {
    const { card, field, linkButton } = signedOutCard();
    fireEvent.input(field, { target: { value: ' abcd-2345-efgh ' } });
    expect(field.value).toBe(' ABCD-2345-EFGH ');
    fireEvent.click(linkButton());
    expect(card.completeDeviceLink).toHaveBeenCalledWith('ABCD-2345-EFGH');
    await vi.waitFor(() => expect(field.value).toBe(''));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test.each([
    { name: 'an empty code', typed: '   ', link: async () => true, note: MISSING, calls: 0 },
    { name: 'a refused code', typed: 'WXYZ', link: async () => false, note: FAILED, calls: 1 },
    {
      name: 'a failed request',
      typed: 'WXYZ',
      link: () => Promise.reject(new Error('offline')),
      note: FAILED,
      calls: 1,
    },
  ])('$name sets the note and keeps the typed code', async ({ typed, link, note, calls }) => {
    const { card, field, linkButton } = signedOutCard(link);
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(linkButton());
    expect(await screen.findByRole('status')).toHaveProperty('textContent', `Sync: ${note}`);
    expect(card.completeDeviceLink).toHaveBeenCalledTimes(calls);
    expect(field.value).toBe(typed.toUpperCase());
  });

  test('a second press while linking sends nothing more', () => {
    const { card, field, linkButton } = signedOutCard(() => new Promise(() => {}));
    fireEvent.input(field, { target: { value: 'ABCD' } });
    fireEvent.click(linkButton());
    fireEvent.click(linkButton());
    expect(card.completeDeviceLink).toHaveBeenCalledTimes(1);
    expect(linkButton().textContent).toBe('Linking…');
  });
});

describe('Account card', () => {
  test('signed out: a code is typed in capitals, an empty one is refused, a wrong one explained', async () => {
    const card = actions();
    render(<AccountCard cloudSync={status({})} actions={card} />);
    fireEvent.click(screen.getByRole('button', { name: 'Link device' }));
    await screen.findByText('Enter the code shown on the signed-in device.');
    expect(card.completeDeviceLink).not.toHaveBeenCalled();

    const field = screen.getByLabelText('Or use a device linking code') as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'abcd-2345-efgh' } });
    expect(field.value).toBe('ABCD-2345-EFGH');
    fireEvent.click(screen.getByRole('button', { name: 'Link device' }));
    await screen.findByText('That linking code did not work. Check it carefully or create a fresh one.');
    expect(card.completeDeviceLink).toHaveBeenCalledWith('ABCD-2345-EFGH');
    expect(field.value).toBe('ABCD-2345-EFGH');
  });

  test('the conflict names both accounts and offers its three choices', () => {
    const card = actions();
    const conflict = { user: { id: 'b', email: 'bob@example.com' }, previousEmail: '' };
    render(<AccountCard cloudSync={status({ accountConflict: conflict })} actions={card} />);
    expect(
      screen.getByText(/previously linked to another account\. You are now signing in as bob@example\.com\./),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use only cloud data' }));
    expect(card.resolveAccountConflict).toHaveBeenCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel sign-in' }));
    expect(card.cancelPendingSignIn).toHaveBeenCalled();
  });

  test('signed in: Sync now waits while busy, and a linking code shows with its expiry', async () => {
    const user = { id: 'a', email: 'alice@example.com' };
    const card = actions({ createLinkingCode: vi.fn().mockRejectedValueOnce(new Error('offline')) });
    const { rerender } = render(
      <AccountCard
        cloudSync={status({ signedIn: true, user, status: 'Connected', busy: true })}
        actions={card}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Google account connected' })).toBeTruthy();
    // The card is named by its place on Settings; the sync state is a live region, so a failure is heard.
    expect(screen.getByRole('region', { name: 'Google account sync' })).toBeTruthy();
    expect(screen.getAllByRole('status')[0]!.textContent).toBe('ConnectedWaiting for first sync');
    expect((screen.getByRole('button', { name: 'Syncing…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Waiting for first sync')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Create code' }));
    await screen.findByText('Could not create a linking code. Check the connection and sync first.');
    (card.createLinkingCode as ReturnType<typeof vi.fn>).mockResolvedValueOnce({
      code: 'WXYZ-2345-ABCD',
      expiresAt: '2026-12-24T18:10:00Z',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create code' }));
    await screen.findByText('WXYZ-2345-ABCD');
    expect(screen.getByText(/^Expires at .+\. Do not share it publicly\.$/)).toBeTruthy();

    // Another account clears what the card made for the last one.
    rerender(
      <AccountCard
        cloudSync={status({ signedIn: true, user: { id: 'c', email: 'c@example.com' } })}
        actions={card}
      />,
    );
    await waitFor(() => expect(screen.queryByText('WXYZ-2345-ABCD')).toBeNull());
  });
});
