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

export interface SyncStatusStore {
  readonly current: SyncStatus;
  update(part: Partial<SyncStatus>): void;
  /** Hands every listener a fresh copy. */
  notify(): void;
  /** Calls the listener at once and after every notification; returns its removal. */
  subscribe(listener: SyncStatusListener): () => void;
}

const copy = (status: SyncStatus): SyncStatus => ({
  ...status,
  user: status.user && { ...status.user },
  accountConflict: status.accountConflict && {
    ...status.accountConflict,
    user: { ...status.accountConflict.user },
  },
});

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

export function createSyncStatus(): SyncStatusStore {
  let current: SyncStatus = { ...SIGNED_OUT_STATUS };
  const listeners = new Set<SyncStatusListener>();
  return {
    get current() {
      return current;
    },
    update(part) {
      current = { ...current, ...part };
    },
    notify() {
      for (const listener of listeners) listener(copy(current));
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(copy(current));
      return () => listeners.delete(listener);
    },
  };
}

/** A user record as the service sent it, or null when it lacks a text id. */
export function readUser(raw: unknown): SyncUser | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, email, displayName } = raw as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return {
    id,
    email: typeof email === 'string' ? email : '',
    ...(typeof displayName === 'string' && displayName !== '' ? { displayName } : {}),
  };
}
