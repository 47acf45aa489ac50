import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isNativeAndroid } from '../platform/native.ts';
import { AWAKE_CHECK_MS, createVoiceAssistant, type VoiceAssistant, type VoiceDeps } from './assistant.ts';
import { nativeSpeechPlugin } from './native-speech.ts';
import type { VoiceState } from './voice-state.ts';
import { platformRecognizer, startBrowserLoop, startNativeLoop } from './recognition.ts';

export interface VoiceInputs extends Omit<VoiceDeps, 'now' | 'kidsLock'> {
  enabled: boolean;
  kidsLock: boolean;
}

export interface ShellVoice {
  assistant: VoiceAssistant;
  state: VoiceState;
}

function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/**
 * The shell's one assistant. Its handler reads the inputs of the latest render, so a command acts on the
 * state of the moment it is heard. It listens only while switched on, unlocked and on a visible page, and
 * not after the recognizer was refused or found missing.
 */
export function useVoiceAssistant(inputs: VoiceInputs): ShellVoice {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [assistant] = useState(() =>
    createVoiceAssistant({
      now: () => Date.now(),
      kidsLock: () => latest.current.kidsLock,
      setNotice: (text) => latest.current.setNotice(text),
      navigate: (screen) => latest.current.navigate(screen),
      setEnabled: (on) => latest.current.setEnabled(on),
      updateSettings: (part) => latest.current.updateSettings(part),
      incrementTasbih: () => latest.current.incrementTasbih(),
      azanPlaying: () => latest.current.azanPlaying(),
      toggleTestAzan: () => latest.current.toggleTestAzan(),
      stopAzanPlayback: (text) => latest.current.stopAzanPlayback(text),
      get recitation() {
        return latest.current.recitation;
      },
      ruqyah: () => latest.current.ruqyah(),
    }),
  );
  const [state, setState] = useState(assistant.state);
  // Subscribed before the loop below starts, so no status it reports is missed.
  useLayoutEffect(() => assistant.subscribe(() => setState(assistant.state())), [assistant]);

  const visible = usePageVisible();
  // A refused or missing recognizer stays given up until the user switches the assistant off and on,
  // so coming back to the page (or a child lock cycle) does not ask again.
  const gaveUp = state.status === 'blocked' || state.status === 'unsupported';
  const listening = inputs.enabled && !inputs.kidsLock && visible && !gaveUp;
  // In the render that switches it off, not after the next paint: the microphone stops with the change the
  // user sees, and no recognizer event comes in between.
  useLayoutEffect(() => {
    if (!listening) return;
    const hooks = {
      setStatus: assistant.setStatus,
      setNotice: (text: string) => latest.current.setNotice(text),
      handle: assistant.handleUtterance,
    };
    const loop = isNativeAndroid()
      ? startNativeLoop(hooks, nativeSpeechPlugin())
      : startBrowserLoop(hooks, platformRecognizer());
    const awakeCheck = setInterval(assistant.checkAwake, AWAKE_CHECK_MS);
    return () => {
      loop.stop();
      clearInterval(awakeCheck);
      assistant.sleep();
    };
  }, [listening, assistant]);

  return { assistant, state };
}
