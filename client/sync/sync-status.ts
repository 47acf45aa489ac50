/** The account the service signed in. */
export interface SyncUser {
  id: string;
  email: string;
  displayName?: string;
}

export interface AccountConflict {
  user: SyncUser;
  /** The e-mail of the account this device's data last belonged to; "" when none is stored. */
  previousEmail: string;
}

export interface SyncStatus {
  configured: true;
  signedIn: boolean;
  user: SyncUser | null;
  status: string;
  message: string;
  lastSyncAt: string | null;
  busy: boolean;
  accountConflict: AccountConflict | null;
}

export type SyncStatusListener = (status: SyncStatus) => void;

export const SIGNED_OUT_STATUS: SyncStatus = Object.freeze({
  configured: true,
  signedIn: false,
  user: null,
  status: 'Signed out',
  message: '',
  lastSyncAt: null,
  busy: false,
  accountConflict: null,
});
