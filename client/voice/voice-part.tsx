import { useState } from 'preact/hooks';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { partOnDemand, useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useShellState } from '../shell/held-state.ts';
import { VOICE_ASSISTANT } from './voice-keys.ts';
import { VOICE_OFF } from './voice-state.ts';
import { VoiceControl } from './VoiceControl.tsx';

// The assistant's code loads once the first screen is drawn while it is switched on, or at the first
// press of its button.
const useVoiceLoop = partOnDemand(() => import('./voice-loop.tsx'));

/** The voice assistant above the screen: its button, and its listen loop once that is wanted. */
export function VoicePart() {
  const [enabled] = useShellState(VOICE_ASSISTANT);
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [pressed, setPressed] = useState(false);
  const painted = useAfterFirstPaint();
  const Loop = useVoiceLoop(pressed || (enabled === true && painted));
  if (Loop) return <Loop toggleAtStart={pressed} />;
  if (kidsLock === true) return null;
  return <VoiceControl enabled={enabled === true} state={VOICE_OFF} onToggle={() => setPressed(true)} />;
}
