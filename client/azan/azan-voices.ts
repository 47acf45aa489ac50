import { AZAN_VOICE_IDS, type AzanVoiceId } from '../records/azan-voice-ids.ts';
import { deepFreeze } from '../state/deep-freeze.ts';

/** One Azan recording the user can choose; the first row is also the fallback. */
export interface AzanVoice {
  readonly id: AzanVoiceId;
  /** Shown in the voice choice. */
  readonly name: string;
  /** Carried with the row, not shown. */
  readonly license: string;
  /** Site path of the recording. */
  readonly url: string;
  /** The same recording packaged with the Android app. */
  readonly nativeAsset?: string;
}

const RECORDINGS: Readonly<Record<AzanVoiceId, Omit<AzanVoice, 'id'>>> = {
  short: {
    name: 'Short Azan · 1 minute 26 seconds',
    license: 'CC0 public-domain dedication',
    url: '/audio/beautiful-azan-short.mp3?v=1.7',
    nativeAsset: 'beautiful-azan-short.mp3',
  },
  traditional: {
    name: 'Traditional Azan · 2 minutes 39 seconds',
    // Both recordings are our own synthesized calls, dedicated to the public domain.
    license: 'CC0 public-domain dedication',
    url: '/audio/traditional-azan.mp3?v=1.7',
    nativeAsset: 'traditional-azan.mp3',
  },
};

/** Every voice the settings may name, in choice order. */
export const AZAN_VOICES: readonly AzanVoice[] = deepFreeze(
  AZAN_VOICE_IDS.map((id) => ({ id, ...RECORDINGS[id] })),
);

/** The voice named by the settings, or the first row for an unknown id (such as the old "beautiful"). */
export function currentAzanVoice(id: string | undefined): AzanVoice {
  return AZAN_VOICES.find((voice) => voice.id === id) ?? AZAN_VOICES[0]!;
}

/** How the native companion refers to a voice: its packaged asset, else the site path. */
export function nativeAudioUrl(voice: AzanVoice): string {
  return voice.nativeAsset ? `asset://${voice.nativeAsset}` : voice.url;
}
