import { useMinute } from '../shell/clock.ts';
import { usePlace } from '../location/place-part.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { QURAN_SCHEDULES } from './schedule-defaults.ts';
import { useListeningChecks } from './use-listening-checks.ts';
import { useListeningStart } from './use-listening-start.ts';

/**
 * The listening timers' check on the shell's clock, apart so that a tick redraws nothing else. Timers
 * fire on whole minutes, so it runs once a minute.
 */
export default function ListeningChecks() {
  useListeningChecks({
    now: useMinute(),
    schedules: useShellState(QURAN_SCHEDULES)[0],
    today: usePlace().today,
    setNotice: useSetNotice(),
    start: useListeningStart(),
  });
  return null;
}
