import { SIGNED_OUT_STATUS, type SyncStatus, type SyncStatusListener, type SyncUser } from './sync-status.ts';

// The client's own copy of its status; the start-up code needs only the record's form (sync-status.ts).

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
