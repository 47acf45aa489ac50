import { useEffect } from 'preact/hooks';
import { isNativeAndroid } from '../platform/native.ts';
import { localStore, type LocalStore } from '../state/local-store.ts';
import { azanFiredKey, preReminderFiredKey } from './azan-keys.ts';
import { MARKER } from '../state/markers.ts';
import { toDayKey, toMinuteKey } from '../state/time-keys.ts';
import type { PrayerEntry } from '../prayer/engine.ts';
import { showSystemNotification } from './notifications.ts';

export type EnabledMap = Readonly<Record<string, boolean | undefined>>;

/**
 * Writes the marker and reports true when this is the first firing. The marker goes in before anything
 * sounds, so a restart within the minute does not fire again; an unreadable marker counts as absent.
 */
function firstFiring(store: LocalStore, key: string): boolean {
  const read = store.read(key);
  if (read.ok && read.text !== null) return false;
  store.write(key, MARKER);
  return true;
}

function soundingEntries(entries: readonly PrayerEntry[], azanEnabled: EnabledMap) {
  return entries.filter(
    (entry): entry is PrayerEntry & { time: Date } =>
      entry.key !== 'sunrise' && azanEnabled[entry.key] === true && entry.time !== undefined,
  );
}

/** Whether `time` falls in the calendar minute of `now` (day included: Isha may fall after midnight). */
function inMinuteOf(time: Date, now: Date): boolean {
  return toMinuteKey(time) === toMinuteKey(now) && toDayKey(time) === toDayKey(now);
}

/** The names of enabled prayers whose Azan is due in this minute and has not fired yet. */
export function dueAzans(
  now: Date,
  entries: readonly PrayerEntry[],
  azanEnabled: EnabledMap,
  store: LocalStore = localStore,
): string[] {
  const minute = toMinuteKey(now);
  const day = toDayKey(now);
  return soundingEntries(entries, azanEnabled)
    .filter(
      (entry) => inMinuteOf(entry.time, now) && firstFiring(store, azanFiredKey(day, minute, entry.key)),
    )
    .map((entry) => entry.name);
}

/** The same wall-clock time `minutes` earlier. */
function earlierOnWallClock(time: Date, minutes: number): Date {
  const moved = new Date(time);
  moved.setMinutes(moved.getMinutes() - minutes);
  return moved;
}

/** The names of prayers whose reminder is due in this minute and has not fired yet. */
export function dueReminders(
  now: Date,
  entries: readonly PrayerEntry[],
  azanEnabled: EnabledMap,
  minutesBefore: number | undefined,
  store: LocalStore = localStore,
): string[] {
  if (!minutesBefore) return [];
  const minute = toMinuteKey(now);
  const day = toDayKey(now);
  return soundingEntries(entries, azanEnabled)
    .filter(
      (entry) =>
        inMinuteOf(earlierOnWallClock(entry.time, minutesBefore), now) &&
        firstFiring(store, preReminderFiredKey(day, entry.key, minute)),
    )
    .map((entry) => entry.name);
}

export interface PrayerMinuteCheckInputs {
  now: Date;
  /** Yesterday's and today's rows: yesterday's Isha may still be ahead after midnight. */
  entries: readonly PrayerEntry[];
  azanEnabled: EnabledMap;
  settings: { azanVoice?: string; volume?: number; preReminderMinutes?: number };
  playAzan: (name: string) => Promise<void>;
  setNotice: (text: string) => void;
}

/**
 * The per-minute Azan and reminder checks, run on every clock tick. Inside the Android shell the
 * companion's alarms sound the Azan, so only reminders come from here.
 */
export function usePrayerMinuteChecks({
  now,
  entries,
  azanEnabled,
  settings,
  playAzan,
  setNotice,
}: PrayerMinuteCheckInputs) {
  const { azanVoice, volume, preReminderMinutes } = settings;
  useEffect(() => {
    if (!isNativeAndroid()) {
      for (const name of dueAzans(now, entries, azanEnabled)) void playAzan(name);
    }
    for (const name of dueReminders(now, entries, azanEnabled, preReminderMinutes)) {
      setNotice(`${name} is in ${preReminderMinutes} minutes.`);
      void showSystemNotification(`${name} soon`, `${name} begins in ${preReminderMinutes} minutes.`);
    }
    // voice and volume are listed so a change re-runs the check at once, as a tick would
  }, [now, entries, azanEnabled, azanVoice, volume, preReminderMinutes, playAzan, setNotice]);
}
