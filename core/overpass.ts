import { decimalText } from './decimal-text.ts';
import { SEARCH_RADIUS_M, type GeoPoint } from './geo.ts';

const MOSQUE_FILTERS = [
  '["amenity"="place_of_worship"]["religion"="muslim"]',
  '["building"="mosque"]',
  '["amenity"="place_of_worship"]["name"~"mosque|masjid|musalla|jami|jamia",i]',
] as const;

const ELEMENT_KINDS = ['node', 'way', 'relation'] as const;

/** The content type of the query form posted to a mirror. */
export const OVERPASS_FORM_TYPE = 'application/x-www-form-urlencoded';

export function mosqueQuery(latitude: number, longitude: number, radius = SEARCH_RADIUS_M): string {
  const area = `(around:${radius},${decimalText(latitude)},${decimalText(longitude)})`;
  const statements = MOSQUE_FILTERS.flatMap((filter) =>
    ELEMENT_KINDS.map((kind) => `${kind}${filter}${area};`),
  );
  return `[out:json][timeout:25];(${statements.join('')});out center 60;`;
}

/** Where a mirror takes the query, and the form body that asks it for the mosques around the point. */
export function overpassMosqueRequest(mirror: string, point: GeoPoint): { url: string; body: string } {
  return {
    url: `${mirror}/api/interpreter`,
    body: new URLSearchParams({ data: mosqueQuery(point.latitude, point.longitude) }).toString(),
  };
}
