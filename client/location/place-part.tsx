import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';
import {
  calendarDayIn,
  nextPrayer,
  prayerDaysAt,
  type NextPrayer,
  type PrayerDay,
} from '../prayer/engine.ts';
import { partOnDemand, useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useMinuteValue, useNow } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { toDayKey } from '../state/time-keys.ts';
import { usePlaceTimeZone } from './place-zone.ts';
import { LOCATION, type SavedLocation } from './saved-location.ts';
import type { LocationActions } from './use-location-actions.ts';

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
interface ActionsAccess {
  /** Undefined until their code has loaded. */
  actions: LocationActions | undefined;
  want(): void;
}

const LocationActionsContext = createContext<ActionsAccess | null>(null);

// The operations (device position, place search) and their form load once the first screen is drawn,
// or when a screen asks for them first.
const useActionsHost = partOnDemand(() => import('./actions-host.tsx'));

function required<T>(value: T | null): T {
  if (!value) throw new Error('A screen was drawn outside the shell.');
  return value;
}

export const usePlace = (): Place => required(useContext(PlaceContext));
/** The location operations, or undefined while their code loads (the screen then shows it is loading). */
export function useLocationActionsOf(): LocationActions | undefined {
  const { actions, want } = required(useContext(LocationActionsContext));
  useEffect(() => {
    if (!actions) want();
  }, [actions, want]);
  return actions;
}

/** The next prayer from the clock, re-rendering the caller every tick. */
export function useNextPrayer(): NextPrayer {
  const { yesterday, today, tomorrow } = usePlace();
  return nextPrayer(useNow(), today, tomorrow, yesterday);
}

export function PlacePart({ children }: { children: ComponentChildren }) {
  const [location, setLocation] = useShellState(LOCATION);
  const setNotice = useSetNotice();
  const { settings } = useSettings();
  // Prayer days follow the place's own date (the device's until its zone is known); the engine caches
  // them. The zone table is asked for once the first screen is drawn.
  const painted = useAfterFirstPaint();
  const placeZone = usePlaceTimeZone(location, painted);
  const placeDay = useMinuteValue((minute) => toDayKey(calendarDayIn(minute, placeZone)));
  const place = useMemo(
    () => ({ location, placeZone, ...prayerDaysAt(location, settings, new Date(), placeZone) }),
    [location, settings, placeZone, placeDay],
  );
  const [actions, setActions] = useState<LocationActions>();
  const [wanted, setWanted] = useState(false);
  const Host = useActionsHost(painted || wanted);
  const access = useMemo(() => ({ actions, want: () => setWanted(true) }), [actions]);
  return (
    <PlaceContext.Provider value={place}>
      <LocationActionsContext.Provider value={access}>
        {children}
        {Host && (
          <Host location={location} setLocation={setLocation} setNotice={setNotice} report={setActions} />
        )}
      </LocationActionsContext.Provider>
    </PlaceContext.Provider>
  );
}
