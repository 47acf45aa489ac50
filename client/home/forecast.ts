import { decimalText } from '../../core/decimal-text.ts';
import type { GeoPoint } from '../../core/geo.ts';
import { config } from '../config.ts';
import type { WeatherSummary } from './weather.ts';

export const WEATHER_LABELS: Readonly<Record<number, string>> = Object.freeze({
  0: 'Clear sky',
  1: 'Mostly clear',
  2: 'Partly cloudy',
  3: 'Overcast',
  45: 'Foggy',
  48: 'Icy fog',
  51: 'Light drizzle',
  53: 'Drizzle',
  55: 'Heavy drizzle',
  61: 'Light rain',
  63: 'Rain',
  65: 'Heavy rain',
  71: 'Light snow',
  73: 'Snow',
  75: 'Heavy snow',
  80: 'Light showers',
  81: 'Showers',
  82: 'Heavy showers',
  95: 'Thunderstorm',
});

export function weatherLabel(code: unknown): string {
  return (typeof code === 'number' && WEATHER_LABELS[code]) || 'Weather unavailable';
}

export const WEATHER_FAILED = 'Weather forecast unavailable';

export function forecastUrl(location: GeoPoint, baseUrl = config.weatherUrl): string {
  const params = new URLSearchParams([
    ['latitude', decimalText(location.latitude)],
    ['longitude', decimalText(location.longitude)],
    ['current', 'temperature_2m,apparent_temperature,weather_code'],
    ['daily', 'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max'],
    ['hourly', 'precipitation_probability,precipitation,weather_code'],
    ['forecast_days', '2'],
    ['timezone', 'auto'],
    ['timeformat', 'unixtime'],
  ]);
  return `${baseUrl.replace(/\/+$/, '')}/v1/forecast?${params.toString()}`;
}

function first(list: unknown): unknown {
  return Array.isArray(list) ? list[0] : undefined;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function wholeNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(WEATHER_FAILED);
  return Math.round(value);
}

/** Builds the summary; an answer without the temperatures cannot be shown and fails. */
export function readWeather(answer: unknown): WeatherSummary {
  const body = record(answer);
  const current = record(body.current);
  const daily = record(body.daily);
  const rain = first(daily.precipitation_probability_max);
  return {
    temperature: wholeNumber(current.temperature_2m),
    high: wholeNumber(first(daily.temperature_2m_max)),
    low: wholeNumber(first(daily.temperature_2m_min)),
    precipitation: typeof rain === 'number' && Number.isFinite(rain) ? Math.round(rain) : 0,
    label: weatherLabel(current.weather_code ?? first(daily.weather_code)),
    hourly: record(body.hourly),
  };
}

export async function fetchWeather(
  location: { latitude: number; longitude: number },
  options: { baseUrl?: string; signal?: AbortSignal } = {},
): Promise<WeatherSummary> {
  const response = await fetch(forecastUrl(location, options.baseUrl), { signal: options.signal });
  if (!response.ok) throw new Error(WEATHER_FAILED);
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new Error(WEATHER_FAILED);
  }
  return readWeather(answer);
}
