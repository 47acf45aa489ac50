// What Home shows of a forecast; the request and the reading of its answer are in forecast.ts, which
// loads with the request.

/** Today's weather for the saved place, read from the forecast service's answer. */
export interface WeatherSummary {
  temperature: number;
  high: number;
  low: number;
  /** Chance of rain today, whole percent. */
  precipitation: number;
  label: string;
  /** The answer's `hourly` object as received; with unix times, `time` holds hour starts in seconds. */
  hourly: HourlyForecast;
}

export interface HourlyForecast {
  time?: unknown;
  precipitation_probability?: unknown;
  precipitation?: unknown;
  weather_code?: unknown;
  [field: string]: unknown;
}

/** What the shell holds: loading, a summary, or a failed request. */
export type WeatherState =
  { kind: 'loading' } | { kind: 'ready'; summary: WeatherSummary } | { kind: 'error' };

/** A probability as a whole percent; null or "" count as 0, and undefined means the value is missing. */
function probabilityAt(list: unknown, index: number): number | undefined {
  const value: unknown = Array.isArray(list) ? list[index] : undefined;
  if (value === undefined) return undefined;
  if (value === null || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? Math.round(number) : undefined;
}

function chanceAt(hourly: HourlyForecast, index: number): number {
  const probability = probabilityAt(hourly.precipitation_probability, index);
  if (probability !== undefined) return probability;
  const amount = Array.isArray(hourly.precipitation) ? Number(hourly.precipitation[index]) : NaN;
  return amount > 0 ? 100 : 0;
}

function slotFor(times: unknown[], instant: Date): number {
  const seconds = Math.floor(instant.getTime() / 1000);
  const inside = times.findIndex((t) => typeof t === 'number' && t <= seconds && seconds < t + 3600);
  if (inside >= 0) return inside;
  let nearest = 0;
  let best = Infinity;
  times.forEach((t, index) => {
    const distance = Math.abs(Number(t) * 1000 - instant.getTime());
    if (distance < best) {
      best = distance;
      nearest = index;
    }
  });
  return nearest;
}

/** The one-line rain hint for the hour of a prayer, or undefined when there is nothing to go on. */
export function rainAdvice(
  summary: WeatherSummary | undefined,
  prayerTime: Date | undefined,
  name: string,
): string | undefined {
  const times = summary?.hourly.time;
  if (!summary || !prayerTime || !Array.isArray(times) || times.length === 0) return undefined;
  const slot = slotFor(times, prayerTime);
  const next = Math.min(slot + 1, times.length - 1);
  const chance = Math.max(chanceAt(summary.hourly, slot), chanceAt(summary.hourly, next));
  if (chance >= 50) return `Rain likely around ${name} (${chance}%) — take a brolly.`;
  if (chance >= 20) return `Some rain chance around ${name} (${chance}%) — a brolly may help.`;
  return `Low rain chance around ${name} (${chance}%) — no brolly needed.`;
}
