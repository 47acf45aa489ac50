/**
 * The device's persistent string store. Every operation swallows failures: localStorage can be
 * missing, can throw on mere access (SecurityError when storage is blocked) and can refuse writes
 * (QuotaExceededError). Callers get a result they can act on instead of an exception.
 */

/** `text` null means the key is absent; `ok` false means the store itself failed. */
export type StoreRead = { ok: true; text: string | null } | { ok: false };

export interface LocalStore {
  read(key: string): StoreRead;
  /** True when the text was stored. */
  write(key: string, text: string): boolean;
  /** True when the key is gone afterwards. */
  remove(key: string): boolean;
}

export type BackingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** `onRefusedWrite` hears every write the storage refused (full, blocked or missing). */
export function createLocalStore(
  getStorage: () => BackingStorage | null | undefined,
  onRefusedWrite?: () => void,
): LocalStore {
  const storage = (): BackingStorage => {
    const found = getStorage();
    if (!found) throw new Error('No persistent storage');
    return found;
  };
  return {
    read(key) {
      try {
        return { ok: true, text: storage().getItem(key) };
      } catch {
        return { ok: false };
      }
    },
    write(key, text) {
      try {
        storage().setItem(key, text);
        return true;
      } catch {
        onRefusedWrite?.();
        return false;
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

let replacement: BackingStorage | null = null;

/** Puts another storage behind `localStore` (tests); null goes back to the platform's localStorage. */
export function setBackingStorage(storage: BackingStorage | null): void {
  replacement = storage;
}

const refusalListeners = new Set<() => void>();

/** Runs `listener` whenever the device's store refuses a write; the returned function stops it. */
export function onRefusedWrite(listener: () => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

export const localStore: LocalStore = createLocalStore(
  () => replacement ?? globalThis.localStorage,
  () => {
    for (const listener of [...refusalListeners]) listener();
  },
);
