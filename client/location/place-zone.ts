import { useEffect, useState } from 'preact/hooks';
import type { GeoPoint } from '../../core/geo.ts';

type ZoneLookup = (latitude: number, longitude: number) => string;

// The zone table is some 30 KB compressed: it loads on first need, apart from the start-up code.
let lookup: Promise<ZoneLookup> | undefined;

/** The IANA time zone of a place, or undefined when none is found or this browser does not know it. */
export async function placeTimeZone(place: GeoPoint): Promise<string | undefined> {
  lookup ??= import('@photostructure/tz-lookup').then((module) => module.default);
  let zone: string;
  try {
    zone = (await lookup)(place.latitude, place.longitude);
  } catch {
    // A failed load is tried again on the next call; a place the table refuses has no zone.
    lookup = undefined;
    return undefined;
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return undefined;
  }
}

/**
 * The place's time zone once known; undefined until then, or when it cannot be found. Nothing is
 * looked up while `lookUp` is false.
 */
export function usePlaceTimeZone(place: GeoPoint, lookUp = true): string | undefined {
  const [found, setFound] = useState<{ latitude: number; longitude: number; zone: string | undefined }>();
  const { latitude, longitude } = place;
  useEffect(() => {
    if (!lookUp) return;
    let live = true;
    void placeTimeZone({ latitude, longitude }).then((zone) => {
      if (live) setFound({ latitude, longitude, zone });
    });
    return () => {
      live = false;
    };
  }, [latitude, longitude, lookUp]);
  // A zone found for an earlier place is not this place's.
  return found?.latitude === latitude && found.longitude === longitude ? found.zone : undefined;
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at `now`, as "GMT+09:00" ("GMT" for none). */
export function zoneOffsetText(timeZone: string, now: Date): string {
  // Home asks every second; a formatter is costly to build, so each zone's is kept.
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(now);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
}

/** Minutes east of UTC in an offset text as zoneOffsetText gives it ("GMT+05:30" gives 330). */
export function offsetMinutes(offset: string): number {
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(offset);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}
