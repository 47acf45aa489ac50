import { createContext } from 'preact';
import { useCallback, useContext, useEffect, useState } from 'preact/hooks';

/** The browser's install-prompt event (not yet in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export const INSTALL_HINT = 'Use your browser menu and choose Install app or Add to Home screen.';

/** Holds the platform's install prompt so the app can offer it from its own button. */
export function useInstallPrompt(setNotice: (text: string) => void) {
  const [held, setHeld] = useState<InstallPromptEvent | null>(null);

  useEffect(() => {
    const onPrompt = (event: Event) => {
      event.preventDefault();
      setHeld(event as InstallPromptEvent);
    };
    window.addEventListener('beforeinstallprompt', onPrompt);
    return () => window.removeEventListener('beforeinstallprompt', onPrompt);
  }, []);

  const installApp = useCallback(async () => {
    if (!held) {
      setNotice(INSTALL_HINT);
      return;
    }
    try {
      await held.prompt();
      await held.userChoice;
    } catch {
      // a failed prompt counts as the user's choice
    }
    setHeld(null);
  }, [held, setNotice]);

  return { canInstall: held !== null, installApp };
}

export type InstallOffer = ReturnType<typeof useInstallPrompt>;

export const InstallContext = createContext<InstallOffer | null>(null);

export function useInstallOffer(): InstallOffer {
  const offer = useContext(InstallContext);
  if (!offer) throw new Error('A screen was drawn outside the shell.');
  return offer;
}
