import { useMemo } from 'preact/hooks';
import type { AnyStoredKey, StoredKey } from '../state/stored-key.ts';
import { useStoredState, type StoredStateSetter } from '../state/stored-state.ts';
import type { ShellBindings } from './held-state.ts';

/** Binds every key of a fixed list for the holder's lifetime; the list must not change between renders. */
export function useBoundKeys(keys: readonly AnyStoredKey[]): ShellBindings {
  // A constant list keeps the hooks in the same order on every render.
  const bound = keys.map((key) => useStoredState(key));
  return useMemo(
    () => {
      const byKey = new Map(keys.map((key, index) => [key.key, bound[index]!]));
      const binding = <T>(key: StoredKey<T>): [T, StoredStateSetter<T>] => {
        const found = byKey.get(key.key);
        if (!found) throw new Error(`The shell holds no binding of ${key.key}.`);
        return found as [T, StoredStateSetter<T>];
      };
      return {
        binding,
        get: (key) => binding(key)[0],
        set: (key, next) => binding(key)[1](next),
      };
    },
    bound.map(([value]) => value),
  );
}
