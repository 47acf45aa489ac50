/** The Azan recordings the settings may name, in choice order; the first is the default and the fallback. */
export const AZAN_VOICE_IDS = ['short', 'traditional'] as const;

export type AzanVoiceId = (typeof AZAN_VOICE_IDS)[number];
