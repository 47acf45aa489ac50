export type VoiceStatus = 'off' | 'starting' | 'listening' | 'unsupported' | 'blocked';

export interface VoiceState {
  status: VoiceStatus;
  awake: boolean;
  awakeUntil: number;
  lastHeard: string;
}

/** The assistant before it is switched on (and while its code has not loaded). */
export const VOICE_OFF: VoiceState = Object.freeze({
  status: 'off',
  awake: false,
  awakeUntil: 0,
  lastHeard: '',
});
