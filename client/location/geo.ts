import { haversineKm as greatCircleKm } from '../../hub/mosques/geo.ts';

/** A point in decimal degrees; a `SavedLocation`, a mosque and a place reply all qualify. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Great-circle (haversine) distance in kilometres, on the same sphere the hub measures with. */
export function haversineKm(from: GeoPoint, to: GeoPoint): number {
  return greatCircleKm({ lat: from.latitude, lon: from.longitude }, { lat: to.latitude, lon: to.longitude });
}

/**
 * A number as plain decimal text for query strings: never an exponent form, which the hub's
 * coordinate checks would refuse ("1e-7" becomes "0.0000001").
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}
