import type { PlaylistEntry, RecitationControls } from '../quran/recitation-controls.ts';
import type { Settings } from '../records/settings.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import { matchCommand, type VoiceAction } from './command-rules.ts';
import { normaliseUtterance, parseWakePhrase } from './utterance.ts';
import { VOICE_OFF, type VoiceState, type VoiceStatus } from './voice-state.ts';

export const AWAKE_WINDOW_MS = 10_000;
export const AWAKE_CHECK_MS = 800;

export const VOICE_TEXT = {
  switchedOff: 'Voice assistant switched off.',
  starting:
    'Voice assistant starting. Allow microphone permission, then say “Hey Talo” to wake it; it sleeps again automatically after a short pause.',
  awake: 'Voice assistant awake. Say a command such as “play Quran” or “open Qibla”.',
  help: 'Try: play Quran, pause, continue, next verse, translation off, play Ruqyah, open Qibla, open How to, or count tasbih.',
  childLock: 'Child lock is on, so that area is hidden until a parent unlocks Kids mode.',
  counted: 'Voice command: tasbih counted.',
  nextVerse: 'Voice command: next verse.',
  startingQuran: 'Voice command: starting Quran playback.',
  paused: 'Voice command: playback paused.',
  noRuqyah: 'No Ruqyah verses are selected yet. Open Ruqyah and build a batch first.',
} as const;

/** Screens a locked child may still be sent to by voice. */
const OPEN_UNDER_LOCK: ReadonlySet<ScreenId> = new Set(['kids-learning', 'kids-entertainment', 'quran']);

/** The batch the voice plays: its name and its one-pass running order (empty when nothing is chosen). */
export interface VoiceRuqyah {
  name: string;
  playlist: readonly PlaylistEntry[];
}

/** Everything the assistant acts through, read at the moment an utterance is handled. */
export interface VoiceDeps {
  now(): number;
  setNotice(text: string): void;
  navigate(screen: ScreenId): void;
  kidsLock(): boolean;
  /** Stores the on/off switch. */
  setEnabled(enabled: boolean): void;
  updateSettings(part: Partial<Settings>): void;
  incrementTasbih(): void;
  azanPlaying(): boolean;
  toggleTestAzan(): Promise<void>;
  stopAzanPlayback(text?: string): void;
  recitation: RecitationControls;
  ruqyah(): VoiceRuqyah;
}

export interface VoiceAssistant {
  state(): VoiceState;
  subscribe(listener: () => void): () => void;
  setStatus(status: VoiceStatus): void;
  /** The voice button: flips the stored switch. */
  toggle(enabled: boolean): void;
  handleUtterance(text: string): void;
  /** Ends the awake window once it has passed (the shell calls it every AWAKE_CHECK_MS). */
  checkAwake(): void;
  /** Sleeps at once: the assistant was switched off or the child lock came on. */
  sleep(): void;
}

const ignore = (): void => undefined;

export function createVoiceAssistant(deps: VoiceDeps): VoiceAssistant {
  let state: VoiceState = VOICE_OFF;
  const listeners = new Set<() => void>();
  const update = (part: Partial<VoiceState>): void => {
    state = { ...state, ...part };
    for (const listener of listeners) listener();
  };

  function switchOff(): void {
    deps.setEnabled(false);
    update({ status: 'off', awake: false, awakeUntil: 0 });
    deps.setNotice(VOICE_TEXT.switchedOff);
  }

  function openScreen(screen: ScreenId, label: string): void {
    if (deps.kidsLock() && !OPEN_UNDER_LOCK.has(screen)) {
      deps.setNotice(VOICE_TEXT.childLock);
      return;
    }
    deps.navigate(screen);
    deps.setNotice(`Voice command: opening ${label}.`);
  }

  function playRuqyah(): void {
    const { name, playlist } = deps.ruqyah();
    const first = playlist[0];
    if (!first) {
      deps.setNotice(VOICE_TEXT.noRuqyah);
      return;
    }
    deps.navigate('quran');
    deps.recitation
      .startRecitation({
        surah: first.surah,
        ayah: first.ayah,
        playlist,
        playlistIndex: 0,
        loopPlaylist: true,
        playbackMode: 'continuous',
        keepReadingPlace: true,
      })
      .catch(ignore);
    deps.setNotice(`Voice command: playing Ruqyah batch “${name}”.`);
  }

  function act(action: VoiceAction): void {
    const { recitation } = deps;
    switch (action.kind) {
      case 'switch-off':
        return switchOff();
      case 'help':
        return deps.setNotice(VOICE_TEXT.help);
      case 'open':
        return openScreen(action.screen, action.label);
      case 'translation':
        deps.updateSettings({ translationMode: action.mode });
        return deps.setNotice(action.notice);
      case 'count-bead':
        deps.incrementTasbih();
        return deps.setNotice(VOICE_TEXT.counted);
      case 'test-azan':
        deps.toggleTestAzan().catch(ignore);
        return;
      case 'play-ruqyah':
        return playRuqyah();
      case 'next-verse':
        recitation.skipToNextVerse().catch(ignore);
        return deps.setNotice(VOICE_TEXT.nextVerse);
      case 'continue': {
        const view = recitation.view();
        if (view.versePause) recitation.continueAfterVerse();
        else if (view.sajdaPause) recitation.continueAfterSajda();
        else recitation.startRecitation().catch(ignore);
        return;
      }
      case 'play-quran':
        deps.navigate('quran');
        recitation.startRecitation().catch(ignore);
        return deps.setNotice(VOICE_TEXT.startingQuran);
      case 'pause':
        if (deps.azanPlaying()) deps.stopAzanPlayback();
        else recitation.stopRecitation();
        return deps.setNotice(VOICE_TEXT.paused);
    }
  }

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setStatus: (status) => update({ status }),
    toggle(enabled) {
      if (enabled) return switchOff();
      deps.setEnabled(true);
      update({ status: 'starting' });
      deps.setNotice(VOICE_TEXT.starting);
    },
    handleUtterance(text) {
      const { wake, command } = parseWakePhrase(normaliseUtterance(text));
      const now = deps.now();
      if (!wake && !(state.awakeUntil > now)) return;
      if (!command) {
        update({ awake: true, awakeUntil: now + AWAKE_WINDOW_MS });
        deps.setNotice(VOICE_TEXT.awake);
        return;
      }
      update({ awake: true, awakeUntil: now + AWAKE_WINDOW_MS, lastHeard: command });
      const action = matchCommand(command);
      if (action) act(action);
    },
    checkAwake() {
      if (state.awakeUntil !== 0 && state.awakeUntil <= deps.now()) update({ awake: false, awakeUntil: 0 });
    },
    sleep() {
      if (state.awake || state.awakeUntil !== 0) update({ awake: false, awakeUntil: 0 });
    },
  };
}
