import type { TranslationMode } from '../../records/translation-mode.ts';
import { IDLE_RECITATION, type RecitationControls, type RecitationView } from '../recitation-controls.ts';
import type { RecitationEngine } from './engine.ts';
import type { ShellAccess } from './browser.ts';

export type RecitationShellAccess = Omit<ShellAccess, 'publish'>;

export type EngineLoader = (shell: ShellAccess) => Promise<RecitationEngine>;

const loadBrowserEngine: EngineLoader = (shell) =>
  import('./browser.ts').then((browser) => browser.createBrowserEngine(shell));

/**
 * The shell's recitation controls. The engine and its audio code load on first use (or when the
 * shell preloads them), so the start-up bundle holds only this and the view.
 */
export function createRecitationControls(
  shell: RecitationShellAccess,
  load: EngineLoader = loadBrowserEngine,
): RecitationControls & { preload(): void } {
  let view: RecitationView = IDLE_RECITATION;
  const listeners = new Set<() => void>();
  let loaded: RecitationEngine | undefined;
  let loading: Promise<RecitationEngine> | undefined;
  const publish = (next: RecitationView) => {
    view = next;
    for (const listener of listeners) listener();
  };
  const engine = () =>
    (loading ??= load({ ...shell, publish }).then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        loading = undefined; // the next use tries again
        throw error;
      },
    ));

  return {
    preload() {
      engine().catch(() => undefined);
    },
    startRecitation: (options) =>
      engine().then(
        (ready) => ready.startRecitation(options),
        () => false,
      ),
    stopRecitation: () => loaded?.stopRecitation(),
    skipToNextVerse: () =>
      engine().then(
        (ready) => ready.skipToNextVerse(),
        () => undefined,
      ),
    previousVerse: () =>
      engine().then(
        (ready) => ready.previousVerse(),
        () => undefined,
      ),
    // Nothing runs before the engine loads, so there is no session to move.
    moveTo: (position, keepReadingPlace) =>
      loaded ? loaded.moveTo(position, keepReadingPlace) : Promise.resolve(false),
    continueAfterSajda: () => loaded?.continueAfterSajda(),
    continueAfterVerse: () => loaded?.continueAfterVerse(),
    cancelTranslation() {
      if (loaded) return loaded.cancelTranslation();
      // Nothing of ours plays before the engine loads, but a spoken guide may.
      globalThis.speechSynthesis?.cancel();
    },
    interruptForAzan() {
      if (loaded) return loaded.interruptForAzan();
      globalThis.speechSynthesis?.cancel();
      return false;
    },
    resumeAfterAzan: () => loaded?.resumeAfterAzan(),
    setTranslationMode: (mode: TranslationMode) => loaded?.setTranslationMode(mode),
    setReciter: (id: string) => loaded?.setReciter(id),
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
