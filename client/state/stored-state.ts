import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { localStore } from './local-store.ts';
import type { StoredKey } from './stored-key.ts';
import { leaveSystemResetList } from './system-reset.ts';

/** Announced by the sync layer after it changed a stored key underneath the bindings. */
export const STORAGE_SYNC_EVENT = 'talobell-storage-sync';

export interface StorageSyncDetail {
  key: string;
  /** Set when a system reset removed the key. */
  system?: boolean;
}

export function announceStorageSync(detail: StorageSyncDetail): void {
  window.dispatchEvent(new CustomEvent<StorageSyncDetail>(STORAGE_SYNC_EVENT, { detail }));
}

let changeHook: (key: string) => void = () => undefined;

/** The sync layer's hook: every write a binding makes that is not a system reset's echo is reported here. */
export function setStoredChangeHook(hook: (key: string) => void): void {
  changeHook = hook;
}

type Loaded<T> = { ok: true; value: T } | { ok: false };

/** Absent → the default; a failed read, unparsable text or a value the decoder cannot read → not ok. */
function load<T>({ key, defaultValue, decode }: StoredKey<T>): Loaded<T> {
  const read = localStore.read(key);
  if (!read.ok) return { ok: false };
  if (read.text === null) return { ok: true, value: defaultValue };
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.text);
  } catch {
    return { ok: false };
  }
  // The decoder keeps a readable record as stored, never merged with the default.
  const value = decode(parsed);
  return value === undefined ? { ok: false } : { ok: true, value };
}

/** The value a binding starts with: the stored value as its decoder reads it, else the default. */
export function readStoredValue<T>(stored: StoredKey<T>): T {
  const loaded = load(stored);
  return loaded.ok ? loaded.value : stored.defaultValue;
}

/**
 * Stores `value` under `key` when its JSON text differs from the stored text. A write that took
 * place either settles a system reset or is reported to sync. True when it wrote.
 */
export function writeStoredValue(key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  if (text === undefined) return false;
  const current = localStore.read(key);
  if (current.ok && current.text === text) return false;
  if (!localStore.write(key, text)) return false;
  if (!leaveSystemResetList(key)) changeHook(key);
  return true;
}

export type StoredStateSetter<T> = (next: T | ((previous: T) => T)) => void;

/**
 * `fromOtherTab`: a value another tab or another binding of the key in this tab stored, which that
 * holder has already written and reported.
 */
type Box<T> = { value: T; fromOtherTab?: boolean };

/** Every binding's re-read, by key, so the bindings of one key in this tab follow each other's writes. */
const holders = new Map<string, Set<() => void>>();

/**
 * A value bound to one stored key. The write step runs after the first render and after every
 * render with a changed value, so several changes in one pass store only the last. A sync
 * announcement for this key re-reads it; so does another tab's change of it (the platform's storage
 * event), whose value is held as that tab stored it and never written back. A failed re-read keeps
 * the current value.
 */
export function useStoredState<T>(stored: StoredKey<T>): [T, StoredStateSetter<T>] {
  const { key } = stored;
  // Boxed so that a re-read always counts as a change: a key removed underneath must be written
  // back even when the re-read default is the very value already held.
  const [box, setBox] = useState<Box<T>>(() => ({ value: readStoredValue(stored) }));
  const storedRef = useRef(stored);
  storedRef.current = stored;

  // Layout effects run in the same task as the render, so no sync write can slip in between the
  // creation read and the listener (the stale value would otherwise be written back over it).
  // Another tab's value is not written back: it would reach sync as a change made here, and a
  // decoder's reading of it would echo to that tab.
  const selfReread = useRef<() => void>();
  useLayoutEffect(() => {
    if (box.fromOtherTab || !writeStoredValue(key, box.value)) return;
    for (const reread of holders.get(key) ?? []) if (reread !== selfReread.current) reread();
  }, [key, box]);

  useLayoutEffect(() => {
    const reread = (fromOtherTab: boolean) => {
      const loaded = load(storedRef.current);
      if (loaded.ok) setBox({ value: loaded.value, fromOtherTab });
    };
    const onSync = (event: Event) => {
      const detail = (event as CustomEvent<StorageSyncDetail | undefined>).detail;
      if (detail?.key === key) reread(false);
    };
    // A null key: the other tab cleared the whole store.
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) reread(true);
    };
    const onNeighbour = () => reread(true);
    selfReread.current = onNeighbour;
    const sameKey = holders.get(key) ?? new Set();
    holders.set(key, sameKey.add(onNeighbour));
    window.addEventListener(STORAGE_SYNC_EVENT, onSync);
    window.addEventListener('storage', onStorage);
    return () => {
      sameKey.delete(onNeighbour);
      if (sameKey.size === 0) holders.delete(key);
      window.removeEventListener(STORAGE_SYNC_EVENT, onSync);
      window.removeEventListener('storage', onStorage);
    };
  }, [key]);

  const set = useCallback<StoredStateSetter<T>>((next) => {
    setBox((previous) => {
      const value = typeof next === 'function' ? (next as (previous: T) => T)(previous.value) : next;
      return Object.is(value, previous.value) ? previous : { value };
    });
  }, []);

  return [box.value, set];
}
