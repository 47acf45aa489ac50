import { isNativeAndroid, listenForGuideSpeechEnd, nativeCompanion } from '../platform/native.ts';
import type { StepFile, StepFileEvents, StepOutlets, WebGuideSpeech } from './step-run.ts';

/** Guide steps are read a little slower than normal speech. */
const GUIDE_SPEECH_RATE = 0.92;

/** The language tag in one spelling: some platforms write "en_GB", some "en-GB". */
const languageOf = (voice: { lang: string }) => voice.lang.toLowerCase().replace('_', '-');

/** A British English voice, else any English one, else none (the platform's default). */
export function pickGuideVoice<Voice extends { lang: string }>(voices: readonly Voice[]): Voice | undefined {
  return (
    voices.find((voice) => languageOf(voice).startsWith('en-gb')) ??
    voices.find((voice) => languageOf(voice).startsWith('en'))
  );
}

function openAudioFile(url: string, events: StepFileEvents): StepFile {
  const audio = new Audio();
  let live = true;
  const ended = () => live && events.ended();
  const failed = () => live && events.failed();
  audio.addEventListener('ended', ended);
  audio.addEventListener('error', failed);
  audio.preload = 'auto';
  audio.src = url;
  return {
    start: () => audio.play(),
    stop() {
      if (!live) return;
      live = false;
      audio.removeEventListener('ended', ended);
      audio.removeEventListener('error', failed);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    silent: () => audio.paused || audio.currentTime === 0,
  };
}

function webSpeech(synth: SpeechSynthesis): WebGuideSpeech {
  return {
    speak(text, done) {
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.rate = GUIDE_SPEECH_RATE;
      utterance.pitch = 1;
      const voice = pickGuideVoice(synth.getVoices());
      if (voice) {
        utterance.voice = voice;
        utterance.lang = voice.lang;
      }
      utterance.onend = done;
      utterance.onerror = done;
      synth.speak(utterance);
    },
    cancel: () => synth.cancel(),
  };
}

/** What this platform offers: the companion's speech inside Android, else its text-to-speech if any. */
export function browserStepOutlets(): StepOutlets {
  const synth = typeof speechSynthesis === 'object' ? speechSynthesis : undefined;
  return {
    openFile: openAudioFile,
    native: isNativeAndroid()
      ? {
          speak: (text) => nativeCompanion.speakGuide(text, GUIDE_SPEECH_RATE),
          stop: () => void nativeCompanion.stopGuide().catch(() => undefined),
          onEnd: listenForGuideSpeechEnd,
        }
      : undefined,
    speech: synth && typeof SpeechSynthesisUtterance === 'function' ? webSpeech(synth) : undefined,
  };
}
