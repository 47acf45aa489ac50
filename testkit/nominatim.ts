import {
  startFakeService,
  type FakeContext,
  type FakeService,
  type RecordedRequest,
} from './fake-service.ts';
import { nominatimMosqueSearch } from './nominatim-mosques.ts';

const mosqueSearch = nominatimMosqueSearch();

/**
 * A loopback imitation of Nominatim's place search (`/search`, format json) and reverse lookup
 * (`/reverse`, format jsonv2). The fixture is a handful of real-looking places; some names exist in
 * several countries so that a search favoured by a `viewbox` and an unfavoured one disagree:
 * - "London" near Ontario: biased first London, Ontario (0.61), unbiased first London, England (0.93);
 * - "Richmond" near North Yorkshire: biased first Richmond, N. Yorks (0.52), unbiased Richmond, Virginia (0.71);
 * - "Cambridge" near Boston: biased first Cambridge, Massachusetts (0.64), unbiased Cambridge, England (0.78).
 * Reverse lookup answers the nearest fixture address within 2 km, else Nominatim's "Unable to geocode".
 * A bounded search for mosques answers the mosque fixture, as the hub's last mosque source expects.
 */
export interface FixturePlace {
  placeId: number;
  osmType: 'node' | 'way' | 'relation';
  osmId: number;
  lat: string;
  lon: string;
  category: string;
  type: string;
  placeRank: number;
  importance: number;
  addresstype: string;
  name: string;
  displayName: string;
  address: Record<string, string>;
}

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

const PLACE_FIELDS: Omit<FixturePlace, 'placeId'>[] = [
  {
    osmType: 'relation',
    osmId: 65606,
    lat: '51.5074456',
    lon: '-0.1277653',
    category: 'place',
    type: 'city',
    placeRank: 16,
    importance: 0.9307827616237295,
    addresstype: 'city',
    name: 'London',
    displayName: 'London, Greater London, England, United Kingdom',
    address: {
      city: 'London',
      state_district: 'Greater London',
      state: 'England',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'relation',
    osmId: 7485368,
    lat: '42.9832406',
    lon: '-81.243372',
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    importance: 0.6108314574377,
    addresstype: 'city',
    name: 'London',
    displayName: 'London, Southwestern Ontario, Ontario, Canada',
    address: {
      city: 'London',
      region: 'Southwestern Ontario',
      state: 'Ontario',
      country: 'Canada',
      country_code: 'ca',
    },
  },
  {
    osmType: 'node',
    osmId: 20869389,
    lat: '54.4034809',
    lon: '-1.7372549',
    category: 'place',
    type: 'town',
    placeRank: 18,
    importance: 0.5214601135961,
    addresstype: 'town',
    name: 'Richmond',
    displayName: 'Richmond, North Yorkshire, England, DL10 4QL, United Kingdom',
    address: {
      town: 'Richmond',
      county: 'North Yorkshire',
      state: 'England',
      postcode: 'DL10 4QL',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'relation',
    osmId: 206320,
    lat: '37.5385087',
    lon: '-77.43428',
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    importance: 0.7105968712524,
    addresstype: 'city',
    name: 'Richmond',
    displayName: 'Richmond, Virginia, United States',
    address: {
      city: 'Richmond',
      state: 'Virginia',
      'ISO3166-2-lvl4': 'US-VA',
      country: 'United States',
      country_code: 'us',
    },
  },
  {
    osmType: 'relation',
    osmId: 1933745,
    lat: '42.3656347',
    lon: '-71.1040018',
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    importance: 0.6404283617788,
    addresstype: 'city',
    name: 'Cambridge',
    displayName: 'Cambridge, Middlesex County, Massachusetts, United States',
    address: {
      city: 'Cambridge',
      county: 'Middlesex County',
      state: 'Massachusetts',
      country: 'United States',
      country_code: 'us',
    },
  },
  {
    osmType: 'relation',
    osmId: 295355,
    lat: '52.2055314',
    lon: '0.1186637',
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    importance: 0.7808423387096,
    addresstype: 'city',
    name: 'Cambridge',
    displayName: 'Cambridge, Cambridgeshire, England, United Kingdom',
    address: {
      city: 'Cambridge',
      county: 'Cambridgeshire',
      state: 'England',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'relation',
    osmId: 88103,
    lat: '53.7974185',
    lon: '-1.5437941',
    category: 'boundary',
    type: 'administrative',
    placeRank: 16,
    importance: 0.6869838527,
    addresstype: 'city',
    name: 'Leeds',
    displayName: 'Leeds, West Yorkshire, England, United Kingdom',
    address: {
      city: 'Leeds',
      county: 'West Yorkshire',
      state: 'England',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'way',
    osmId: 4253386,
    lat: '51.5215773',
    lon: '-0.0717563',
    category: 'highway',
    type: 'secondary',
    placeRank: 26,
    importance: 0.3667320203,
    addresstype: 'road',
    name: 'Brick Lane',
    displayName:
      'Brick Lane, Spitalfields, London Borough of Tower Hamlets, London, Greater London, England, E1 6QL, United Kingdom',
    address: {
      road: 'Brick Lane',
      suburb: 'Spitalfields',
      city: 'London',
      state_district: 'Greater London',
      state: 'England',
      postcode: 'E1 6QL',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'node',
    osmId: 2435113317,
    lat: '53.8008437',
    lon: '-1.5622911',
    category: 'amenity',
    type: 'place_of_worship',
    placeRank: 30,
    importance: 0.0000649,
    addresstype: 'amenity',
    name: 'Leeds Grand Mosque',
    displayName:
      'Leeds Grand Mosque, 9, Woodsley Road, Woodhouse, Leeds, West Yorkshire, England, LS3 1DT, United Kingdom',
    address: {
      amenity: 'Leeds Grand Mosque',
      house_number: '9',
      road: 'Woodsley Road',
      suburb: 'Woodhouse',
      city: 'Leeds',
      county: 'West Yorkshire',
      state: 'England',
      postcode: 'LS3 1DT',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
  {
    osmType: 'way',
    osmId: 157218934,
    lat: '51.5201355',
    lon: '-0.0671029',
    category: 'building',
    type: 'yes',
    placeRank: 30,
    importance: 0.00001,
    addresstype: 'building',
    name: '',
    displayName:
      '46, Whitechapel Road, Spitalfields, London Borough of Tower Hamlets, London, Greater London, England, E1 1JX, United Kingdom',
    address: {
      house_number: '46',
      road: 'Whitechapel Road',
      suburb: 'Spitalfields',
      city: 'London',
      state: 'England',
      postcode: 'E1 1JX',
      country: 'United Kingdom',
      country_code: 'gb',
    },
  },
];

export const NOMINATIM_PLACES: readonly FixturePlace[] = PLACE_FIELDS.map((fields, index) => ({
  placeId: 100000 + index * 7919,
  ...fields,
}));

const REVERSE_RADIUS_KM = 2;

function boundingBox(p: FixturePlace): string[] {
  const span = p.placeRank >= 26 ? 0.001 : 0.15;
  const lat = Number(p.lat);
  const lon = Number(p.lon);
  return [lat - span, lat + span, lon - span, lon + span].map((value) => value.toFixed(7));
}

function searchShape(p: FixturePlace): Record<string, unknown> {
  return {
    place_id: p.placeId,
    licence: LICENCE,
    osm_type: p.osmType,
    osm_id: p.osmId,
    lat: p.lat,
    lon: p.lon,
    class: p.category,
    type: p.type,
    place_rank: p.placeRank,
    importance: p.importance,
    addresstype: p.addresstype,
    name: p.name,
    display_name: p.displayName,
    boundingbox: boundingBox(p),
  };
}

function reverseShape(p: FixturePlace): Record<string, unknown> {
  return {
    place_id: p.placeId,
    licence: LICENCE,
    osm_type: p.osmType,
    osm_id: p.osmId,
    lat: p.lat,
    lon: p.lon,
    category: p.category,
    type: p.type,
    place_rank: p.placeRank,
    importance: p.importance,
    addresstype: p.addresstype,
    name: p.name,
    display_name: p.displayName,
    address: p.address,
    boundingbox: boundingBox(p),
  };
}

function param(request: RecordedRequest, key: string): string | undefined {
  return request.query.find(([name]) => name === key)?.[1];
}

/** West, north, east, south (either corner order, as Nominatim accepts), or undefined. */
function parseViewbox(text: string | undefined): ((lat: number, lon: number) => boolean) | undefined {
  const parts = text?.split(',').map(Number);
  if (!parts || parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return undefined;
  const [x1, y1, x2, y2] = parts as [number, number, number, number];
  return (lat, lon) =>
    lon >= Math.min(x1, x2) && lon <= Math.max(x1, x2) && lat >= Math.min(y1, y2) && lat <= Math.max(y1, y2);
}

/** Every comma-separated part of the query must appear in the place's full name. */
function matches(p: FixturePlace, q: string): boolean {
  const name = p.displayName.toLowerCase();
  const parts = q
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return parts.length > 0 && parts.every((part) => name.includes(part));
}

export function searchPlaces(q: string, viewbox: string | undefined, limit: number): FixturePlace[] {
  const inBox = parseViewbox(viewbox);
  const byImportance = NOMINATIM_PLACES.filter((p) => matches(p, q)).sort(
    (a, b) => b.importance - a.importance,
  );
  // Like Nominatim without `bounded`: the box favours results inside it and drops none.
  const ordered = inBox
    ? [
        ...byImportance.filter((p) => inBox(Number(p.lat), Number(p.lon))),
        ...byImportance.filter((p) => !inBox(Number(p.lat), Number(p.lon))),
      ]
    : byImportance;
  return ordered.slice(0, limit);
}

function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(a));
}

export function reversePlace(lat: number, lon: number): FixturePlace | undefined {
  let best: FixturePlace | undefined;
  let bestKm = REVERSE_RADIUS_KM;
  for (const p of NOMINATIM_PLACES) {
    const km = distanceKm(lat, lon, Number(p.lat), Number(p.lon));
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  return best;
}

function answer(request: RecordedRequest, context: FakeContext) {
  if (request.path === '/search') {
    const q = param(request, 'q') ?? '';
    const limit = Math.min(Math.max(Number(param(request, 'limit') ?? 10) || 10, 1), 40);
    // The hub's mosque fallback asks the same service, bounded to a box around the search point.
    if (param(request, 'bounded') === '1' && /mosque|masjid/i.test(q)) return mosqueSearch(request, context);
    if (context.empty || q.trim() === '') return { body: [] };
    return { body: searchPlaces(q, param(request, 'viewbox'), limit).map(searchShape) };
  }
  if (request.path === '/reverse') {
    const lat = Number(param(request, 'lat'));
    const lon = Number(param(request, 'lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return {
        status: 400,
        body: { error: { code: 400, message: 'Floating-point number expected for parameter lat' } },
      };
    }
    const found = context.empty ? undefined : reversePlace(lat, lon);
    return { body: found ? reverseShape(found) : { error: 'Unable to geocode' } };
  }
  return { status: 404, body: { error: { code: 404, message: 'Endpoint not found' } } };
}

export function startFakeNominatim(options: { port?: number; host?: string } = {}): Promise<FakeService> {
  return startFakeService('nominatim', answer, options);
}
