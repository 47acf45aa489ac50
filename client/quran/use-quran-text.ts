import { useEffect, useState } from 'preact/hooks';
import type { ScreenId } from '../shell/menu.ts';
import { createQuranTextLoader, type QuranText, type QuranTextState } from './quran-text.ts';

/** The shell's one loader: the text loads at most once per run of the app. */
const shellLoader = createQuranTextLoader();

export const ensureQuranText = (): Promise<QuranText> => shellLoader.ensureQuranText();

/** Screens that need the text start its load when they are entered. */
const NEEDS_TEXT: ReadonlySet<ScreenId> = new Set<ScreenId>(['quran', 'timers', 'ruqyah', 'kids-learning']);

export interface ShellQuranText extends QuranTextState {
  ensureQuranText: () => Promise<QuranText>;
}

export function useQuranText(screen: ScreenId, loader = shellLoader): ShellQuranText {
  const [state, setState] = useState(loader.state);
  useEffect(() => {
    setState(loader.state);
    return loader.subscribe(setState);
  }, [loader]);
  useEffect(() => {
    // The screens show the failure; the shell does not.
    if (NEEDS_TEXT.has(screen) && !loader.state.quran) loader.ensureQuranText().catch(() => undefined);
  }, [screen, loader]);
  return { ...state, ensureQuranText: () => loader.ensureQuranText() };
}
