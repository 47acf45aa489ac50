import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { StoredKey } from '../state/stored-key.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';
import type { ShellStore } from './feature.ts';

/** The bindings the shell holds for the whole run (the keys marked `heldByShell`), each with its setter. */
export interface ShellBindings extends ShellStore {
  binding<T>(key: StoredKey<T>): [T, StoredStateSetter<T>];
}

/** A new value only when one of the held keys changes. */
export const HeldStateContext = createContext<ShellBindings | null>(null);

export function useShellBindings(): ShellBindings {
  const bindings = useContext(HeldStateContext);
  if (!bindings) throw new Error('A screen was drawn outside the shell.');
  return bindings;
}

/** One of the shell's bindings: its current value and setter. */
export function useShellState<T>(key: StoredKey<T>): [T, StoredStateSetter<T>] {
  return useShellBindings().binding(key);
}
