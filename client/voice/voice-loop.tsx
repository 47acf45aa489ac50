import { useEffect } from 'preact/hooks';
import { useAzan } from '../azan/azan-part.tsx';
import { useTasbih } from '../devotion/tasbih-part.tsx';
import { RUQYAH_BATCHES } from '../listening/ruqyah-defaults.ts';
import { voiceBatch } from '../listening/ruqyah-playback.ts';
import { useRecitation } from '../quran/quran-part.tsx';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useVoiceAssistant } from './use-voice-assistant.ts';
import { VOICE_ASSISTANT } from './voice-keys.ts';
import { VoiceControl } from './VoiceControl.tsx';

/**
 * The assistant's loop and, unless the kids lock is on, its card and button. `toggleAtStart`: the
 * button was pressed while this code loaded, so the press takes effect now.
 */
export default function VoiceLoop({ toggleAtStart }: { toggleAtStart: boolean }) {
  const [enabled, setEnabled] = useShellState(VOICE_ASSISTANT);
  const [kidsLock] = useShellState(KIDS_LOCK);
  const [batches] = useShellState(RUQYAH_BATCHES);
  const azan = useAzan();
  const tasbih = useTasbih();
  const voice = useVoiceAssistant({
    enabled: enabled === true,
    kidsLock: kidsLock === true,
    setEnabled,
    setNotice: useSetNotice(),
    navigate: useNavigation().showScreen,
    updateSettings: useSettings().updateSettings,
    // Its counter loads with the first screen; a bead heard before that is not counted.
    incrementTasbih: () => tasbih?.increment(),
    azanPlaying: () => azan.azanPlaying,
    toggleTestAzan: azan.toggleTestAzan,
    stopAzanPlayback: azan.stopAzanPlayback,
    recitation: useRecitation(),
    ruqyah: () => voiceBatch(batches),
  });
  const { assistant } = voice;
  useEffect(() => {
    if (toggleAtStart) assistant.toggle(enabled === true);
    // only the press made before the code came
  }, []);
  if (kidsLock === true) return null;
  return (
    <VoiceControl
      enabled={enabled === true}
      state={voice.state}
      onToggle={() => voice.assistant.toggle(enabled === true)}
    />
  );
}
