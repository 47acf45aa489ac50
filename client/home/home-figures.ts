import { offsetMinutes, zoneOffsetText } from '../location/place-zone.ts';
import type { PrayerChecklist } from './checklist-key.ts';
import type { DayKey } from '../state/time-keys.ts';
import { AZAN_PRAYERS } from '../prayer/engine.ts';

/** The checklist of one day, or an empty map when the day has none yet. */
export function checklistForDay(
  checklist: PrayerChecklist,
  dayKey: DayKey,
): Readonly<Record<string, boolean>> {
  return checklist[dayKey] ?? {};
}

/** How many of the five Azan prayers are ticked on that day (0–5). */
export function completedPrayers(checklist: PrayerChecklist, dayKey: DayKey): number {
  const day = checklistForDay(checklist, dayKey);
  return AZAN_PRAYERS.filter(({ key }) => day[key] === true).length;
}

/** Flips one prayer of one day; other days and prayers stay as they were. */
export function toggleChecklistEntry(
  checklist: PrayerChecklist,
  dayKey: DayKey,
  prayer: string,
): PrayerChecklist {
  const day = checklistForDay(checklist, dayKey);
  return { ...checklist, [dayKey]: { ...day, [prayer]: day[prayer] !== true } };
}

/** The first two comma-separated parts of a place label, or the whole label when none remain. */
export function shortPlaceLabel(label: string): string {
  const parts = label
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return parts.length > 0 ? parts.slice(0, 2).join(', ') : label;
}

/** Where the place's clock differs from the device's, which zone it keeps; the times stay on the device's clock. */
export function placeZoneNote(placeZone: string | undefined, now: Date): string | undefined {
  if (!placeZone) return undefined;
  const offset = zoneOffsetText(placeZone, now);
  if (offsetMinutes(offset) === -now.getTimezoneOffset()) return undefined;
  return `This place keeps ${placeZone} time (${offset}); times are shown on this device’s clock.`;
}
