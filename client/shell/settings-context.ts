import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Settings } from '../records/settings.ts';

export interface SettingsAccess {
  settings: Settings;
  /**
   * Merges a part into the stored settings. A feature part may provide a wrapped one to the parts and
   * screens below it (the recitation hands a translation change to the running session first).
   */
  updateSettings(part: Partial<Settings>): void;
}

export const SettingsContext = createContext<SettingsAccess | null>(null);

export function useSettings(): SettingsAccess {
  const access = useContext(SettingsContext);
  if (!access) throw new Error('A screen was drawn outside the shell.');
  return access;
}
