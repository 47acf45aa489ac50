import { useLayoutEffect } from 'preact/hooks';
import type { SavedLocation } from './saved-location.ts';
import { useLocationActions, type LocationActions } from './use-location-actions.ts';

/** The location operations and their form, held for the rest of the run once loaded. */
export default function LocationActionsHost({
  location,
  setLocation,
  setNotice,
  report,
}: {
  location: SavedLocation;
  setLocation: (next: SavedLocation) => void;
  setNotice: (text: string) => void;
  report: (actions: LocationActions) => void;
}) {
  const actions = useLocationActions({ location, setLocation, setNotice });
  // Handed over as it draws, so the part's readers see each change in the same frame.
  useLayoutEffect(() => report(actions), [actions, report]);
  return null;
}
