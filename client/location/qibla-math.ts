import { decimalText } from '../../core/decimal-text.ts';
import { haversineKm, radians, type GeoPoint } from '../../core/geo.ts';

/** The one Kaaba coordinate: the bearing and the distance both measure to it. */
export const KAABA: GeoPoint = Object.freeze({ latitude: 21.4225241, longitude: 39.8261818 });

/**
 * Initial great-circle direction to the Kaaba, degrees clockwise from true north, in [0, 360). The
 * four-part formula in the same arithmetic order as adhan's Qibla, so the figures stay what they were.
 */
export function qiblaBearing(location: GeoPoint): number {
  const longitudeGap = radians(KAABA.longitude) - radians(location.longitude);
  const angle = Math.atan2(
    Math.sin(longitudeGap),
    Math.cos(radians(location.latitude)) * Math.tan(radians(KAABA.latitude)) -
      Math.sin(radians(location.latitude)) * Math.cos(longitudeGap),
  );
  const degrees = (angle * 180) / Math.PI;
  return degrees - 360 * Math.floor(degrees / 360);
}

/** Whole kilometres along the great circle from the location to the Kaaba. */
export function kaabaDistanceKm(location: GeoPoint): number {
  return Math.round(haversineKm(location, KAABA));
}

/** Closer than this, a bearing to the Kaaba's centre no longer guides anyone. */
export const AT_KAABA_KM = 1;

/** Whether the location is within about a kilometre of the Kaaba. */
export function atKaaba(location: GeoPoint): boolean {
  return haversineKm(location, KAABA) < AT_KAABA_KM;
}

/**
 * Compass heading in degrees clockwise from north from one orientation event, or undefined when
 * the event carries nothing usable. Safari reports `webkitCompassHeading`; elsewhere an absolute
 * event's alpha counts counter-clockwise, hence 360 − alpha.
 */
export function headingFromOrientation(event: {
  alpha?: number | null;
  webkitCompassHeading?: number | null;
}): number | undefined {
  const compass = event.webkitCompassHeading;
  let value: number | undefined;
  if (typeof compass === 'number' && Number.isFinite(compass)) value = compass;
  else if (typeof event.alpha === 'number' && Number.isFinite(event.alpha)) value = 360 - event.alpha;
  return value === undefined ? undefined : (((value + 360) % 360) + 360) % 360;
}

/** Clockwise rotation of the needle: towards the Kaaba relative to where the device points. */
export function needleRotation(bearing: number, heading: number | undefined): number {
  return heading === undefined ? bearing : bearing - heading;
}

/** The embedded map's address: a small box around the point with a marker on it. */
export function mapEmbedAddress(base: string, point: GeoPoint): string {
  const { latitude, longitude } = point;
  const bbox = [longitude - 0.03, latitude - 0.018, longitude + 0.03, latitude + 0.018]
    .map(decimalText)
    .join('%2C');
  const marker = `${decimalText(latitude)}%2C${decimalText(longitude)}`;
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}bbox=${bbox}&layer=mapnik&marker=${marker}`;
}
