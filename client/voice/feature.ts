import type { FeatureDescriptor } from '../shell/feature.ts';
import { VoicePart } from './voice-part.tsx';
import { VOICE_ASSISTANT } from './voice-keys.ts';

export const voiceFeature = {
  keys: [VOICE_ASSISTANT],
  shell: { AboveScreen: VoicePart },
} as const satisfies FeatureDescriptor;
