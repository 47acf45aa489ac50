import { decimalNumber } from '../state/decode.ts';
import type { SavedLocation } from './saved-location.ts';

/** The three texts of the location form; held by the shell, never stored. */
export interface ManualLocationForm {
  label: string;
  latitude: string;
  longitude: string;
}

export const EMPTY_MANUAL_FORM: ManualLocationForm = Object.freeze({
  label: '',
  latitude: '',
  longitude: '',
});

export const MANUAL_NOTICES = {
  invalidCoordinates: 'Enter valid latitude and longitude numbers.',
  coordinatesSaved: 'Manual location saved.',
  emptyPlace: 'Type a postcode, address or city first.',
  findingPlace: 'Finding that place…',
  placeNotFound: 'Place not found. Try a fuller address or enter coordinates manually.',
  placeSaved: 'Address location saved.',
  placeSearchFailed: 'Could not search places right now. GPS or manual coordinates still work.',
} as const;

const within = (value: number | undefined, limit: number) =>
  value !== undefined && Math.abs(value) <= limit ? value : undefined;

/**
 * The record the typed coordinates stand for, or undefined when either number is invalid. A number off
 * the globe counts as invalid: stored, it would give no prayer times, and the next start would read it
 * as no place at all and fall back to the default city.
 */
export function manualCoordinates(form: ManualLocationForm): SavedLocation | undefined {
  const latitude = within(decimalNumber(form.latitude), 90);
  const longitude = within(decimalNumber(form.longitude), 180);
  if (latitude === undefined || longitude === undefined) return undefined;
  const typed = form.label.trim();
  const label = typed !== '' ? typed : `${latitude.toFixed(3)}, ${longitude.toFixed(3)}`;
  return { latitude, longitude, label, source: 'Manual location' };
}

/** The form as a found location fills it. */
export function formFromLocation(location: SavedLocation): ManualLocationForm {
  return {
    label: location.label,
    latitude: String(location.latitude),
    longitude: String(location.longitude),
  };
}
