import { useRecitation, useShellQuranText } from '../quran/quran-part.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { startListeningSession } from './listening-session.ts';
import { RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';

/** `startListeningSession` bound to the shell's engine, batches, settings, navigation and Notice. */
export function useListeningStart(): (schedule: ListeningSchedule) => Promise<void> {
  const recitation = useRecitation();
  const [batches] = useShellState(RUQYAH_BATCHES);
  const { settings } = useSettings();
  const { ensureQuranText } = useShellQuranText();
  const { navigate } = useNavigation();
  const setNotice = useSetNotice();
  return (schedule) =>
    startListeningSession(schedule, { recitation, batches, settings, ensureQuranText, navigate, setNotice });
}
