import { useCallback, useEffect, useState } from 'preact/hooks';
import type { QuranText } from './quran-text.ts';
import { createQuranTextLoader, type QuranTextState } from './text-loader.ts';

/** The shell's one loader: the text loads at most once per run of the app. */
const shellLoader = createQuranTextLoader();

export const ensureQuranText = (): Promise<QuranText> => shellLoader.ensureQuranText();

export interface ShellQuranText extends QuranTextState {
  ensureQuranText: () => Promise<QuranText>;
}

/** The shell's view of the text; a screen that needs it starts the load when it is entered. */
export function useQuranText(screenNeedsText: boolean, loader = shellLoader): ShellQuranText {
  const [state, setState] = useState(loader.state);
  useEffect(() => {
    setState(loader.state);
    return loader.subscribe(setState);
  }, [loader]);
  useEffect(() => {
    // The screens show the failure; the shell does not.
    if (screenNeedsText && !loader.state.quran) loader.ensureQuranText().catch(() => undefined);
  }, [screenNeedsText, loader]);
  // The same function on every render, so effects that depend on it run once.
  const ensureQuranText = useCallback(() => loader.ensureQuranText(), [loader]);
  return { ...state, ensureQuranText };
}
