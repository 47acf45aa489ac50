import { useMinute } from '../shell/clock.ts';
import { useShell } from '../shell/context.ts';
import { QURAN_SCHEDULES } from './schedule-defaults.ts';
import { useListeningChecks } from './use-listening-checks.ts';
import { useListeningStart } from './use-listening-start.ts';

/**
 * The listening timers' check on the shell's clock, apart so that a tick redraws nothing else. Timers
 * fire on whole minutes, so it runs once a minute.
 */
export function ListeningChecks() {
  const shell = useShell();
  useListeningChecks({
    now: useMinute(),
    schedules: shell.bindings.get(QURAN_SCHEDULES),
    today: shell.today,
    setNotice: shell.setNotice,
    start: useListeningStart(),
  });
  return null;
}
