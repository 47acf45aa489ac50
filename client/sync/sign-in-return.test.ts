import { describe, expect, test } from 'vitest';
import { signInReturnNotice } from './sign-in-return.ts';
import { SIGNED_OUT_STATUS, type SyncStatus } from './sync-status.ts';

const status = (part: Partial<SyncStatus>): SyncStatus => ({ ...SIGNED_OUT_STATUS, ...part });
const user = { id: 'u-1', email: 'amina@example.com' };

describe('signInReturnNotice', () => {
  test.each([
    {
      name: 'signed in',
      status: status({ signedIn: true, user, status: 'Google sign-in completed' }),
      notice: 'Signed in as amina@example.com. Sync is on.',
    },
    {
      name: 'signed in to an account without an e-mail',
      status: status({ signedIn: true, user: { id: 'u-2', email: '' } }),
      notice: 'Signed in. Sync is on.',
    },
    {
      name: 'another account owns this device’s data',
      status: status({ accountConflict: { user, previousEmail: 'old@example.com' } }),
      notice:
        'Choose what happens to this device’s data in Settings, under Google account sync, to finish signing in.',
    },
    {
      name: 'a failure with its explanation',
      status: status({
        status: 'Google sign-in did not finish',
        message: 'The sign-in code expired or could not be exchanged. Please try again.',
      }),
      notice:
        'Google sign-in did not finish. The sign-in code expired or could not be exchanged. Please try again.',
    },
    {
      name: 'an error text as the service sent it',
      status: status({ status: 'Google sign-in did not finish', message: 'access_denied' }),
      notice: 'Google sign-in did not finish. access_denied.',
    },
    {
      name: 'a failure with no explanation',
      status: status({ status: 'Google sign-in did not finish', message: '' }),
      notice: 'Google sign-in did not finish.',
    },
  ])('$name', ({ status: given, notice }) => {
    expect(signInReturnNotice(given)).toBe(notice);
  });
});
