import { vi } from 'vitest';
import { IDLE_RECITATION, type RecitationControls, type RecitationView } from './recitation-controls.ts';

/** The operations a test can watch being called. */
export type RecitationOperation = Exclude<keyof RecitationControls, 'view' | 'subscribe'>;

/** The engine's controls as tests see them: every operation recorded, the view moved by `show`. */
export type FakeRecitation = {
  [Name in RecitationOperation]: ReturnType<typeof vi.fn<RecitationControls[Name]>>;
} & Pick<RecitationControls, 'view' | 'subscribe'> & {
    /** Changes the view and tells the subscribers, as a running session would. */
    show(part: Partial<RecitationView>): void;
  };

export function fakeRecitation(
  start: RecitationControls['startRecitation'] = () => Promise.resolve(true),
): FakeRecitation {
  let view: RecitationView = IDLE_RECITATION;
  const listeners = new Set<() => void>();
  return {
    startRecitation: vi.fn(start),
    stopRecitation: vi.fn(),
    skipToNextVerse: vi.fn(() => Promise.resolve()),
    previousVerse: vi.fn(() => Promise.resolve()),
    moveTo: vi.fn(() => Promise.resolve(false)),
    continueAfterSajda: vi.fn(),
    continueAfterVerse: vi.fn(),
    cancelTranslation: vi.fn(),
    interruptForAzan: vi.fn(() => false),
    resumeAfterAzan: vi.fn(),
    setTranslationMode: vi.fn(),
    setReciter: vi.fn(),
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(part) {
      view = { ...view, ...part };
      for (const listener of listeners) listener();
    },
  };
}
