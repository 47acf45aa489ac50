import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isNativeAndroid, nativeCompanion, type NativeStatus } from '../platform/native.ts';
import { DEFAULT_VOLUME } from '../records/settings.ts';
import { currentAzanVoice, nativeAudioUrl } from './azan-voices.ts';
import { requestNotificationPermission, showSystemNotification } from './notifications.ts';

export const AUTOPLAY_BLOCKED_NOTICE =
  'Open Prayers and tap “Test Azan” once to allow sound on this device. Browser autoplay rules may otherwise block audio.';
export const NATIVE_TEST_NOTICE = 'Native test Azan is playing. It can continue when TaloBell is closed.';
export const NATIVE_TEST_FAILED_NOTICE = 'Native test Azan could not start on this device.';
/** The companion reports no end of a test Azan; this outlasts the longer voice. */
export const NATIVE_TEST_MS = 165_000;

/** How the Azan silences the recitation while it sounds, and lets it go on afterwards. */
export interface RecitationPause {
  /** True when a recitation was playing and is now paused. */
  pause(): boolean;
  resume(): void;
}

let recitationPause: RecitationPause | undefined;

/** The recitation engine registers itself: one voice at a time. */
export function setRecitationPause(pause: RecitationPause | undefined): void {
  recitationPause = pause;
}

export const RECITATION_PAUSED_NOTE = 'The Quran recitation is paused and resumes when the Azan ends.';

export interface AzanSettings {
  azanVoice?: string;
  volume?: number;
}

export interface AzanControllerOptions {
  /** Read at each play, so the latest voice and volume apply. */
  getSettings: () => AzanSettings;
  setNotice: (text: string) => void;
  onPlayingChange: (playing: boolean) => void;
  createPlayer?: (url: string) => HTMLAudioElement;
}

export interface AzanController {
  playAzan(name?: string): Promise<void>;
  stopAzanPlayback(text?: string): void;
  toggleTestAzan(): Promise<void>;
  /** Silences the in-app player only; a native Azan may outlive the app. */
  release(): void;
  readonly playing: boolean;
}

// Audio volume outside 0..1 throws; a stored record may lack the field.
function playerVolume(volume: number | undefined): number {
  return typeof volume === 'number' && Number.isFinite(volume)
    ? Math.min(1, Math.max(0, volume))
    : DEFAULT_VOLUME;
}

export function createAzanController(options: AzanControllerOptions): AzanController {
  const { getSettings, setNotice, onPlayingChange } = options;
  const createPlayer = options.createPlayer ?? ((url: string) => new Audio(url));
  let player: HTMLAudioElement | undefined;
  let playing = false;
  /** A recitation this Azan (or an earlier one it replaced) paused. */
  let recitationPaused = false;
  const resumeRecitation = () => {
    if (!recitationPaused) return;
    recitationPaused = false;
    try {
      recitationPause?.resume();
    } catch {
      // the Azan's own end must not fail with the recitation
    }
  };
  const setPlaying = (value: boolean) => {
    playing = value;
    onPlayingChange(value);
  };

  function release(): void {
    if (!player) return;
    player.pause();
    player.currentTime = 0;
    player = undefined;
  }

  function stopAzanPlayback(text = 'Azan stopped.'): void {
    if (isNativeAndroid()) nativeCompanion.stopAzan().catch(() => undefined);
    release();
    setPlaying(false);
    if (text) setNotice(text);
    // The silent stop is a newer Azan taking over: the recitation waits for that one.
    if (text) resumeRecitation();
  }

  async function playAzan(name = 'Azan'): Promise<void> {
    const settings = getSettings();
    const voice = currentAzanVoice(settings.azanVoice);
    stopAzanPlayback('');
    try {
      if (recitationPause?.pause()) recitationPaused = true;
    } catch {
      // the recitation's own trouble must not keep the Azan silent
    }
    const audio = createPlayer(voice.url);
    audio.volume = playerVolume(settings.volume);
    audio.playbackRate = 1;
    audio.addEventListener('ended', () => {
      if (player === audio) player = undefined;
      setPlaying(false);
      setNotice(`${name} Azan finished.`);
      resumeRecitation();
    });
    player = audio;
    setPlaying(true);
    try {
      await audio.play();
    } catch {
      // A stop or a newer Azan during the start also rejects play(); that is not a blocked device.
      if (player !== audio) return;
      player = undefined;
      setPlaying(false);
      setNotice(AUTOPLAY_BLOCKED_NOTICE);
      resumeRecitation();
      await showSystemNotification(`${name} Azan`, 'Open TaloBell to play the Azan sound.');
      return;
    }
    if (player !== audio) return;
    const playingText = `${name} Azan is playing. Tap Stop Azan to end it.`;
    setNotice(recitationPaused ? `${playingText} ${RECITATION_PAUSED_NOTE}` : playingText);
    await showSystemNotification(`${name} Azan`, 'It is now prayer time.');
  }

  async function toggleTestAzan(): Promise<void> {
    if (playing) return stopAzanPlayback('Azan stopped.');
    if (!isNativeAndroid()) return playAzan('Test');
    const settings = getSettings();
    try {
      await nativeCompanion.testAzan(
        nativeAudioUrl(currentAzanVoice(settings.azanVoice)),
        playerVolume(settings.volume),
      );
    } catch {
      setNotice(NATIVE_TEST_FAILED_NOTICE);
      return;
    }
    setPlaying(true);
    setNotice(NATIVE_TEST_NOTICE);
    // Not cancelled by a stop: a later test within the window may see the flag cleared early.
    setTimeout(() => setPlaying(false), NATIVE_TEST_MS);
  }

  return {
    playAzan,
    stopAzanPlayback,
    toggleTestAzan,
    release,
    get playing() {
      return playing;
    },
  };
}

export interface AzanInputs {
  settings: AzanSettings;
  setNotice: (text: string) => void;
  setNativeStatus: (status: NativeStatus) => void;
}

export interface AzanPlayback {
  /** The Azan playing flag ("Stop Azan" on the Prayers screen). */
  azanPlaying: boolean;
  playAzan: (name?: string) => Promise<void>;
  stopAzanPlayback: (text?: string) => void;
  toggleTestAzan: () => Promise<void>;
  requestNotificationPermission: () => Promise<void>;
}

/** The shell's one Azan player and its operations; the callbacks keep their identity for the whole run. */
export function useAzanPlayback({ settings, setNotice, setNativeStatus }: AzanInputs): AzanPlayback {
  const [azanPlaying, setAzanPlaying] = useState(false);
  const latest = useRef({ settings, setNotice, setNativeStatus });
  latest.current = { settings, setNotice, setNativeStatus };
  const controller = useMemo(
    () =>
      createAzanController({
        getSettings: () => latest.current.settings,
        setNotice: (text) => latest.current.setNotice(text),
        onPlayingChange: setAzanPlaying,
      }),
    [],
  );
  // Closing the shell silences its own player but leaves the companion's Azan sounding.
  useEffect(() => () => controller.release(), [controller]);
  const operations = useMemo(
    () => ({
      playAzan: controller.playAzan,
      stopAzanPlayback: controller.stopAzanPlayback,
      toggleTestAzan: controller.toggleTestAzan,
      requestNotificationPermission: () =>
        requestNotificationPermission(
          (text) => latest.current.setNotice(text),
          (status) => latest.current.setNativeStatus(status),
        ),
    }),
    [controller],
  );
  return { azanPlaying, ...operations };
}
