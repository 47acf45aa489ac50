import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { KidsPermissions } from '../records/kids-lock.ts';
import type { StoredKey } from '../state/stored-key.ts';
import type { KidsTool } from './feature.ts';

/** The tools a parent may open while the kids lock is on, in card order, and the key of their permissions. */
export interface KidsTools {
  tools: readonly KidsTool[];
  permissions: StoredKey<KidsPermissions>;
}

export const KidsToolsContext = createContext<KidsTools | null>(null);

export function useKidsTools(): KidsTools {
  const tools = useContext(KidsToolsContext);
  if (!tools) throw new Error('A screen was drawn outside the shell.');
  return tools;
}
