import { describe, expect, test, vi } from 'vitest';
import { IDLE_RECITATION } from '../recitation-controls.ts';
import { createRecitationControls, type RecitationShellAccess } from './controls.ts';
import type { RecitationEngine } from './engine.ts';

const shell: RecitationShellAccess = {
  ensureQuranText: () => Promise.resolve([]),
  settings: () => ({ reciter: 'ar.hanvik', translationMode: 'english', quranFlow: 'continuous', volume: 1 }),
  resume: () => ({ surah: 1, ayah: 1 }),
  setResume: () => undefined,
  setNotice: () => undefined,
  notify: () => undefined,
};

function stubEngine(): RecitationEngine {
  return {
    startRecitation: vi.fn(() => Promise.resolve(true)),
    stopRecitation: vi.fn(),
    skipToNextVerse: vi.fn(() => Promise.resolve()),
    previousVerse: vi.fn(() => Promise.resolve()),
    moveTo: vi.fn(() => Promise.resolve(true)),
    continueAfterSajda: vi.fn(),
    continueAfterVerse: vi.fn(),
    cancelTranslation: vi.fn(),
    interruptForAzan: vi.fn(() => false),
    resumeAfterAzan: vi.fn(),
    setTranslationMode: vi.fn(),
    setReciter: vi.fn(),
    unlockAudio: vi.fn(),
    view: () => IDLE_RECITATION,
    session: () => ({ active: false, sessionEnd: null }),
  };
}

describe('the shell’s recitation controls', () => {
  test('load the engine once, on first use, and pass on its view changes', async () => {
    const engine = stubEngine();
    let publish: ((view: typeof IDLE_RECITATION) => void) | undefined;
    const load = vi.fn((access: { publish: typeof publish }) => {
      publish = access.publish;
      return Promise.resolve(engine);
    });
    const controls = createRecitationControls(shell, load);
    controls.stopRecitation(); // nothing loaded, nothing to stop
    expect(load).not.toHaveBeenCalled();
    const seen: boolean[] = [];
    controls.subscribe(() => seen.push(controls.view().playing));
    expect(await controls.startRecitation({ surah: 2 })).toBe(true);
    await controls.skipToNextVerse();
    expect(load).toHaveBeenCalledTimes(1);
    expect(engine.startRecitation).toHaveBeenCalledWith({ surah: 2 });
    publish!({ ...IDLE_RECITATION, playing: true });
    expect(seen).toEqual([true]);
    controls.setTranslationMode('urdu');
    expect(engine.setTranslationMode).toHaveBeenCalledWith('urdu');
  });

  test('an engine that fails to load fails the start, and the next start loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(stubEngine());
    const controls = createRecitationControls(shell, load);
    expect(await controls.startRecitation()).toBe(false);
    expect(await controls.startRecitation()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
