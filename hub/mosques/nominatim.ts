import { TIMEOUT_MS, USER_AGENT_LOCATOR, upstreamJson } from '../upstream.ts';
import { roundedDecimalText } from '../../core/decimal-text.ts';
import { haversineKm, SEARCH_RADIUS_KM, type GeoPoint } from '../../core/geo.ts';
import { mosqueElementPoint, type MosqueElement } from '../../core/mosque-elements.ts';

// Roughly the 10-mile search radius at mid latitudes; the distance filter below trims the corners.
const BOX_HALF_WIDTH_DEG = 0.24;
const BOX_HALF_HEIGHT_DEG = 0.145;

interface NominatimResult {
  osm_type?: string;
  osm_id?: number | string;
  lat?: string | number;
  lon?: string | number;
  name?: string;
  extratags?: { religion?: string } | null;
  address?: {
    house_number?: string;
    road?: string;
    city?: string;
    town?: string;
    suburb?: string;
    postcode?: string;
  };
}

/** The last source: an empty list is a valid answer here. */
export async function nominatimMosques(
  nominatimUrl: string,
  point: GeoPoint,
  signal?: AbortSignal,
): Promise<MosqueElement[]> {
  const { latitude, longitude } = point;
  const viewbox = [
    longitude - BOX_HALF_WIDTH_DEG,
    latitude + BOX_HALF_HEIGHT_DEG,
    longitude + BOX_HALF_WIDTH_DEG,
    latitude - BOX_HALF_HEIGHT_DEG,
  ];
  const url = new URL(`${nominatimUrl}/search`);
  url.search = new URLSearchParams({
    q: 'mosque',
    format: 'json',
    limit: '20',
    viewbox: viewbox.map((edge) => roundedDecimalText(edge, 7)).join(','),
    bounded: '1',
    addressdetails: '1',
    extratags: '1',
  }).toString();
  let results: unknown;
  try {
    results = await upstreamJson(url, { timeoutMs: TIMEOUT_MS, userAgent: USER_AGENT_LOCATOR, signal });
  } catch {
    throw new Error('Nominatim mosque search unavailable');
  }
  return (Array.isArray(results) ? (results as NominatimResult[]) : [])
    .map(nominatimElement)
    .filter((element) => {
      const at = mosqueElementPoint(element);
      return at !== undefined && haversineKm(point, at) <= SEARCH_RADIUS_KM;
    });
}

function nominatimElement(result: NominatimResult): MosqueElement {
  const address = result?.address ?? {};
  const tags: Record<string, string | undefined> = {
    name: result?.name,
    religion: result?.extratags?.religion,
    'addr:housenumber': address.house_number,
    'addr:street': address.road,
    'addr:city': address.city || address.town || address.suburb,
    'addr:postcode': address.postcode,
  };
  return {
    type: String(result?.osm_type ?? ''),
    id: result?.osm_id ?? '',
    lat: numeric(result?.lat),
    lon: numeric(result?.lon),
    tags: Object.fromEntries(
      Object.entries(tags).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
      ),
    ),
  };
}

/** Nominatim gives coordinates as decimal text. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return Number(value);
}
