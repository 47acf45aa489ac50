// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { SYNC_NOT_IN_BUILD, type AccountActions } from './account.ts';
import { AccountCard, LINK_CODE_FAILED, LINK_CODE_MISSING } from './AccountCard.tsx';

afterEach(cleanup);

const SIGNED_OUT = { status: 'Signed out', message: '', busy: false };

function renderCard(link: (code: string) => Promise<boolean> = async () => true) {
  const actions: AccountActions = { startGoogleSignIn: vi.fn(), completeDeviceLink: vi.fn(link) };
  render(<AccountCard cloudSync={SIGNED_OUT} actions={actions} />);
  const field = screen.getByLabelText('Or use a device linking code') as HTMLInputElement;
  return { actions, field, linkButton: () => screen.getByRole('button', { name: /Link device|Linking…/ }) };
}

test('the code is written in capitals as typed and sent trimmed; success empties the field', async () => {
  const { actions, field, linkButton } = renderCard();
  fireEvent.input(field, { target: { value: ' abcd-2345-efgh ' } });
  expect(field.value).toBe(' ABCD-2345-EFGH ');
  fireEvent.click(linkButton());
  expect(actions.completeDeviceLink).toHaveBeenCalledWith('ABCD-2345-EFGH');
  await vi.waitFor(() => expect(field.value).toBe(''));
  expect(screen.queryByRole('status')).toBeNull();
});

test.each([
  { name: 'an empty code', typed: '   ', link: async () => true, note: LINK_CODE_MISSING, calls: 0 },
  { name: 'a refused code', typed: 'WXYZ', link: async () => false, note: LINK_CODE_FAILED, calls: 1 },
  {
    name: 'a failed request',
    typed: 'WXYZ',
    link: () => Promise.reject(new Error('offline')),
    note: LINK_CODE_FAILED,
    calls: 1,
  },
])('$name sets the note and keeps the typed code', async ({ typed, link, note, calls }) => {
  const { actions, field, linkButton } = renderCard(link);
  fireEvent.input(field, { target: { value: typed } });
  fireEvent.click(linkButton());
  expect(await screen.findByRole('status')).toHaveProperty('textContent', `Sync: ${note}`);
  expect(actions.completeDeviceLink).toHaveBeenCalledTimes(calls);
  expect(field.value).toBe(typed.toUpperCase());
});

test('a second press while linking sends nothing more', () => {
  const { actions, field, linkButton } = renderCard(() => new Promise(() => {}));
  fireEvent.input(field, { target: { value: 'ABCD' } });
  fireEvent.click(linkButton());
  fireEvent.click(linkButton());
  expect(actions.completeDeviceLink).toHaveBeenCalledTimes(1);
  expect(linkButton().textContent).toBe('Linking…');
});

test('without a sync client every action is off and the card says why', () => {
  render(<AccountCard cloudSync={SYNC_NOT_IN_BUILD} actions={undefined} />);
  for (const name of ['Google sign-in', 'Link device'])
    expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  expect(screen.getByRole('status').textContent).toBe(`Sync: ${SYNC_NOT_IN_BUILD.message}`);
});
