import { Mic, MicOff } from 'lucide-preact';
import type { VoiceState } from './voice-state.ts';
import './voice.css';

function statusLine({ status, awake }: VoiceState): string {
  if (status === 'blocked') return 'Microphone blocked';
  if (status === 'unsupported') return 'Voice unsupported here';
  if (status === 'starting') return 'Starting voice…';
  if (awake) return 'Awake — listening for your command';
  return 'Sleeping — say “Hey Talo”';
}

/** The voice card (while switched on) and the round voice button. */
export function VoiceControl({
  enabled,
  state,
  onToggle,
}: {
  enabled: boolean;
  state: VoiceState;
  onToggle: () => void;
}) {
  return (
    <div
      class="voice"
      data-enabled={String(enabled)}
      data-awake={String(state.awake)}
      data-status={state.status}
    >
      {enabled && (
        <div class="voice-card" role="status">
          <strong>{statusLine(state)}</strong>
          <span>
            {state.awake
              ? 'Say “play Quran”, “pause”, “continue”, “next verse”, “play Ruqyah” or “open Qibla”. It will sleep automatically after a short pause.'
              : 'It only responds after “Hey Talo” or “Talo bell”, so normal conversation is ignored.'}
          </span>
          {state.lastHeard && <span class="voice-heard">Last heard: {state.lastHeard}</span>}
        </div>
      )}
      <button
        type="button"
        class="voice-button"
        aria-label={enabled ? 'Switch voice assistant off' : 'Switch voice assistant on'}
        aria-pressed={enabled}
        onClick={onToggle}
      >
        {enabled ? <Mic size={20} aria-hidden /> : <MicOff size={20} aria-hidden />}
        <span class="voice-caption">Voice</span>
      </button>
    </div>
  );
}
