// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RecitationControls } from '../quran/recitation-controls.ts';
import { installSpeechStandIn, type SpeechStandInState } from '../../testkit/speech-recognition.ts';
import { RECOGNITION_TEXT } from './recognition.ts';
import { useVoiceAssistant, type VoiceInputs } from './use-voice-assistant.ts';

let visibility: DocumentVisibilityState = 'visible';
let speech: SpeechStandInState;
let notices: string[];

/** Switched on at first; the switch is held as the shell holds it, so a toggle re-renders at once. */
function renderVoice(props: { kidsLock: boolean }) {
  notices = [];
  const inputs = (
    current: typeof props,
    enabled: boolean,
    setEnabled: (on: boolean) => void,
  ): VoiceInputs => ({
    ...current,
    enabled,
    setEnabled,
    setNotice: (text) => notices.push(text),
    navigate: () => undefined,
    updateSettings: () => undefined,
    incrementTasbih: () => undefined,
    azanPlaying: () => false,
    toggleTestAzan: () => Promise.resolve(),
    stopAzanPlayback: () => undefined,
    recitation: {} as RecitationControls,
    ruqyah: () => ({ name: '', playlist: [] }),
  });
  return renderHook(
    (current: typeof props) => {
      const [enabled, setEnabled] = useState(true);
      return { enabled, ...useVoiceAssistant(inputs(current, enabled, setEnabled)) };
    },
    { initialProps: props },
  );
}

const starts = () => speech.log.filter((line) => line.startsWith('start')).length;
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(2000);
  });
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).SpeechRecognition;
  delete (globalThis as Record<string, unknown>).webkitSpeechRecognition;
});

describe('the shell’s voice loop after a refusal', () => {
  test.each([
    ['the page is hidden and shown again', () => setVisibility('hidden'), () => setVisibility('visible')],
    [
      'the child lock goes on and off',
      (hook: ReturnType<typeof renderVoice>) => hook.rerender({ kidsLock: true }),
      (hook: ReturnType<typeof renderVoice>) => hook.rerender({ kidsLock: false }),
    ],
  ])('does not ask again when %s', async (_, away, back) => {
    speech = installSpeechStandIn({ deny: true });
    const hook = renderVoice({ kidsLock: false });
    await settle();
    expect(hook.result.current.state.status).toBe('blocked');
    away(hook);
    await settle();
    back(hook);
    await settle();
    expect(starts()).toBe(1);
    expect(notices).toEqual([RECOGNITION_TEXT.blocked]);
    expect(hook.result.current.state.status).toBe('blocked');
  });

  test('switching off and on again tries once more', async () => {
    speech = installSpeechStandIn({ deny: true });
    const hook = renderVoice({ kidsLock: false });
    await settle();
    act(() => hook.result.current.assistant.toggle(hook.result.current.enabled));
    expect(hook.result.current.enabled).toBe(false);
    act(() => hook.result.current.assistant.toggle(hook.result.current.enabled));
    await settle();
    expect(starts()).toBe(2);
    expect(hook.result.current.state.status).toBe('blocked');
  });

  test('a recognizer that is heard from keeps being restarted after a hidden page', async () => {
    speech = installSpeechStandIn();
    renderVoice({ kidsLock: false });
    await settle();
    setVisibility('hidden');
    expect(speech.running).toBe(false);
    setVisibility('visible');
    await settle();
    expect(speech.running).toBe(true);
    expect(starts()).toBe(2);
  });
});
