import { useEffect, useState } from 'preact/hooks';
import type { WeatherState } from './weather.ts';

// A forecast that has not come by then will not be shown: the strip says it is unavailable.
export const WEATHER_TIMEOUT_MS = 10_000;

/**
 * The shell's weather: fetched at start and again only when the coordinates change (a new label alone
 * does not refetch). A fetch overtaken by a newer one is dropped.
 */
export function useWeather(
  location: { latitude: number; longitude: number },
  options: { baseUrl?: string } = {},
): WeatherState {
  const [weather, setWeather] = useState<WeatherState>({ kind: 'loading' });
  const { latitude, longitude } = location;
  const { baseUrl } = options;
  useEffect(() => {
    let cancelled = false;
    const controller = new AbortController();
    const deadline = setTimeout(() => controller.abort(), WEATHER_TIMEOUT_MS);
    setWeather({ kind: 'loading' });
    // The request's code comes with it, apart from the start-up code; a failed load is a failed request.
    import('./forecast.ts')
      .then(({ fetchWeather }) =>
        fetchWeather({ latitude, longitude }, { baseUrl, signal: controller.signal }),
      )
      .then(
        (summary) => {
          if (!cancelled) setWeather({ kind: 'ready', summary });
        },
        () => {
          if (!cancelled) setWeather({ kind: 'error' });
        },
      );
    return () => {
      cancelled = true;
      clearTimeout(deadline);
      controller.abort();
    };
  }, [latitude, longitude, baseUrl]);
  return weather;
}
