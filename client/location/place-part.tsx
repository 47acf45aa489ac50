import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import {
  calendarDayIn,
  nextPrayer,
  prayerDaysAt,
  type NextPrayer,
  type PrayerDay,
} from '../prayer/engine.ts';
import { useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useClockValue, useNow } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { toDayKey } from '../state/time-keys.ts';
import { usePlaceTimeZone } from './place-zone.ts';
import { LOCATION, type SavedLocation } from './saved-location.ts';
import { useLocationActions, type LocationActions } from './use-location-actions.ts';

/** The saved place and the prayer days of its own calendar. */
export interface Place {
  location: SavedLocation;
  /** The location's IANA time zone once looked up; the prayer days follow its date. */
  placeZone: string | undefined;
  /** Yesterday's, today's and tomorrow's prayer days; each keeps its identity through its day. */
  yesterday: PrayerDay;
  today: PrayerDay;
  tomorrow: PrayerDay;
}

export const PlaceContext = createContext<Place | null>(null);
const LocationActionsContext = createContext<LocationActions | null>(null);

function required<T>(value: T | null): T {
  if (!value) throw new Error('A screen was drawn outside the shell.');
  return value;
}

export const usePlace = (): Place => required(useContext(PlaceContext));
export const useLocationActionsOf = (): LocationActions => required(useContext(LocationActionsContext));

/** The next prayer from the clock, re-rendering the caller every tick. */
export function useNextPrayer(): NextPrayer {
  const { yesterday, today, tomorrow } = usePlace();
  return nextPrayer(useNow(), today, tomorrow, yesterday);
}

export function PlacePart({ children }: { children: ComponentChildren }) {
  const [location, setLocation] = useShellState(LOCATION);
  const { settings } = useSettings();
  // Prayer days follow the place's own date (the device's until its zone is known); the engine caches
  // them. The zone table is asked for once the first screen is drawn.
  const placeZone = usePlaceTimeZone(location, useAfterFirstPaint());
  const placeDay = useClockValue((now) => toDayKey(calendarDayIn(now, placeZone)));
  const place = useMemo(
    () => ({ location, placeZone, ...prayerDaysAt(location, settings, new Date(), placeZone) }),
    [location, settings, placeZone, placeDay],
  );
  const actions = useLocationActions({ location, setLocation, setNotice: useSetNotice() });
  return (
    <PlaceContext.Provider value={place}>
      <LocationActionsContext.Provider value={actions}>{children}</LocationActionsContext.Provider>
    </PlaceContext.Provider>
  );
}
