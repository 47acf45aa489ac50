import type { NativeSpeechPlugin } from './recognition.ts';

/**
 * The Android shell's speech-recognition plugin (`Capacitor.Plugins.SpeechRecognition`), when the bridge
 * carries one with every operation the loop uses.
 */
export function nativeSpeechPlugin(scope: object = globalThis): NativeSpeechPlugin | undefined {
  try {
    const plugins = (scope as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
    const plugin = plugins?.SpeechRecognition as Partial<NativeSpeechPlugin> | undefined;
    const complete =
      typeof plugin?.available === 'function' &&
      typeof plugin.requestPermissions === 'function' &&
      typeof plugin.start === 'function' &&
      typeof plugin.stop === 'function';
    return complete ? (plugin as NativeSpeechPlugin) : undefined;
  } catch {
    return undefined;
  }
}
