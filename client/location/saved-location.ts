import { storedKey } from '../state/stored-key.ts';
import { decodeText, numberIn, orDecimalText, record, type Decoder } from '../state/decode.ts';
import { decimalText } from '../../core/decimal-text.ts';

export interface SavedLocation {
  latitude: number;
  longitude: number;
  label: string;
  /** "Default city", "Device location", "Manual location" or "Manual address". */
  source: string;
}

/** The source text "Default city" also marks a location the user has not set yet. */
// Coordinates kept as decimal text (the form's own rule) are read as their numbers. Only they are
// required, so the label and source may be absent from what this reads.
const place = record<
  Partial<SavedLocation> & Pick<SavedLocation, 'latitude' | 'longitude'>,
  'latitude' | 'longitude'
>(
  {
    latitude: orDecimalText(numberIn(-90, 90)),
    longitude: orDecimalText(numberIn(-180, 180)),
    label: decodeText,
    source: decodeText,
  },
  { required: ['latitude', 'longitude'] },
);

/**
 * Usable coordinates are the user's place and are never given up: a missing or unreadable label
 * becomes the coordinates as text, a missing or unreadable source "Manual location".
 */
export const decodeSavedLocation: Decoder<SavedLocation> = (raw) => {
  const found = place(raw);
  if (!found) return undefined;
  const { label, source }: Partial<SavedLocation> = found;
  if (label !== undefined && source !== undefined) return found as SavedLocation;
  return {
    ...found,
    label: label ?? `${decimalText(found.latitude)}, ${decimalText(found.longitude)}`,
    source: source ?? 'Manual location',
  };
};

export const LOCATION = storedKey<SavedLocation>(
  'talobell-location',
  { latitude: 51.5074, longitude: -0.1278, label: 'London, United Kingdom', source: 'Default city' },
  decodeSavedLocation,
  { heldByShell: true },
);

export const DEFAULT_LOCATION: SavedLocation = LOCATION.defaultValue;
