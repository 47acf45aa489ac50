import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { config } from '../config.ts';
import { LOCATION } from '../location/saved-location.ts';
import { useShellState } from '../shell/held-state.ts';
import type { WeatherState } from './weather.ts';
import { useWeather } from './weather-state.ts';

const WeatherContext = createContext<WeatherState>({ kind: 'loading' });

/** The forecast for the saved place, as the weather strip shows it. */
export const useWeatherState = (): WeatherState => useContext(WeatherContext);

/** The weather request: at start and when the coordinates change. */
export function WeatherPart({ children }: { children: ComponentChildren }) {
  const [location] = useShellState(LOCATION);
  const weather = useWeather(location, { baseUrl: config.weatherUrl });
  return <WeatherContext.Provider value={weather}>{children}</WeatherContext.Provider>;
}
