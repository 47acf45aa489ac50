import { useEffect, useState } from 'preact/hooks';

/** Announced whenever the parent unlock changes, so every open parent gate re-reads it. */
export const PARENT_UNLOCK_EVENT = 'talobell-kids-parent-unlock';

// In memory only: every start of the app begins with parent controls locked.
let parentUnlocked = false;

export const isParentUnlocked = (): boolean => parentUnlocked;

export function setParentUnlocked(value: boolean): void {
  parentUnlocked = value;
  window.dispatchEvent(new CustomEvent(PARENT_UNLOCK_EVENT));
}

/** The parent unlock, kept in step with every announcement. */
export function useParentUnlocked(): boolean {
  const [unlocked, setUnlocked] = useState(parentUnlocked);
  useEffect(() => {
    const onChange = () => setUnlocked(parentUnlocked);
    window.addEventListener(PARENT_UNLOCK_EVENT, onChange);
    onChange();
    return () => window.removeEventListener(PARENT_UNLOCK_EVENT, onChange);
  }, []);
  return unlocked;
}
