import { useShell } from '../shell/context.ts';
import { startListeningSession } from './listening-session.ts';
import { RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';

/** `startListeningSession` bound to the shell's engine, batches, settings, navigation and Notice. */
export function useListeningStart(): (schedule: ListeningSchedule) => Promise<void> {
  const shell = useShell();
  const batches = shell.bindings.get(RUQYAH_BATCHES);
  return (schedule) =>
    startListeningSession(schedule, {
      recitation: shell.recitation,
      batches,
      settings: shell.settings,
      ensureQuranText: shell.quranText.ensureQuranText,
      navigate: shell.navigate,
      setNotice: shell.setNotice,
    });
}
