/** The local calendar date as "YYYY-MM-DD" (plain year, two-digit month and day). */
export type DayKey = string;
/** The local wall-clock minute as "HH:MM", 24-hour. */
export type MinuteKey = string;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

export function toDayKey(date: Date = new Date()): DayKey {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function toMinuteKey(date: Date = new Date()): MinuteKey {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
