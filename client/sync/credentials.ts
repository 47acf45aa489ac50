import type { LocalStore } from '../state/local-store.ts';

export const TOKEN_KEY = 'talobell-sync-token';
/** A sign-in that came back but is not finished: its token waits here, not under TOKEN_KEY. */
export const PENDING_KEY = 'talobell-sync-pending-auth';

/** Where the account token (alone or inside a pending sign-in) is kept. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value store, for platforms without protected credential storage. */
export function plainCredentialStore(store: LocalStore): CredentialStore {
  return {
    get: (key) => {
      const read = store.read(key);
      return Promise.resolve(read.ok ? read.text : null);
    },
    set: (key, value) => {
      store.write(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      store.remove(key);
      return Promise.resolve();
    },
  };
}

/** The Android companion's protected storage. */
export function nativeCredentialStore(companion: {
  getCredential(key: string): Promise<string | null>;
  setCredential(key: string, value: string): Promise<void>;
  removeCredential(key: string): Promise<void>;
}): CredentialStore {
  return {
    get: (key) => companion.getCredential(key),
    set: (key, value) => companion.setCredential(key, value),
    remove: (key) => companion.removeCredential(key),
  };
}
