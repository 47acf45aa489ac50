import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ScreenId } from './screen-ids.ts';

export interface Navigation {
  /** The current screen, after the kids lock's rule. */
  screen: ScreenId;
  /** Its menu label. */
  label: string;
  /** Entering it starts the Quran text load. */
  needsQuranText: boolean;
  /** Makes a screen current and moves the keyboard focus to its heading; the lock's rule still applies. */
  navigate(screen: ScreenId): void;
  /** Makes a screen current and leaves the focus where it is (the voice assistant, kids practice). */
  showScreen(screen: ScreenId): void;
}

/** A new value only when the current screen changes. */
export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('A screen was drawn outside the shell.');
  return navigation;
}
