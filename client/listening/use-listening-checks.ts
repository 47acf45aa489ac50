import { useEffect } from 'preact/hooks';
import type { PrayerDay } from '../prayer/engine.ts';
import { localStore, type LocalStore } from '../state/local-store.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { dueListening, overlapNotice } from './schedules.ts';

export interface ListeningCheckInputs {
  now: Date;
  schedules: readonly ListeningSchedule[];
  today: PrayerDay;
  setNotice: (text: string) => void;
  start: (schedule: ListeningSchedule) => Promise<void>;
  store?: LocalStore;
}

/** The listening timers' firing check, run on every clock tick whatever screen is open. */
export function useListeningChecks({
  now,
  schedules,
  today,
  setNotice,
  start,
  store = localStore,
}: ListeningCheckInputs) {
  useEffect(() => {
    const due = dueListening(now, schedules, today, store);
    if (!due) return;
    if (due.skipped > 0) setNotice(overlapNotice(due.skipped));
    void start(due.first);
    // `start` is a new function each render; the markers keep a repeat run from firing twice
  }, [now, schedules, today, store]);
}
