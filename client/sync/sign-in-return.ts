import type { SyncStatus } from './sync-status.ts';

const CONFLICT_NOTICE =
  'Choose what happens to this device’s data in Settings, under Google account sync, to finish signing in.';

const sentence = (text: string) => (/[.!?…]$/.test(text) ? text : `${text}.`);

/** The Notice line for a web sign-in the app has just come back from: it worked, waits for a choice, or why not. */
export function signInReturnNotice(status: SyncStatus): string {
  if (status.signedIn && status.user) {
    return status.user.email ? `Signed in as ${status.user.email}. Sync is on.` : 'Signed in. Sync is on.';
  }
  if (status.accountConflict) return CONFLICT_NOTICE;
  return status.message ? `${sentence(status.status)} ${sentence(status.message)}` : sentence(status.status);
}
