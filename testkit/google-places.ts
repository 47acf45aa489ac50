/*
 * Answers nearby searches from a list of mosques over the shared fake HTTP server. Each request
 * meets the checks in `answer` in a fixed order (route, key, field mask, JSON, circle), and the
 * first to fail decides the error. Mosques within the radius are then optionally sorted, cut to
 * the count asked for, and trimmed to the mask.
 */
import { startFakeService, type FakeService, type RecordedRequest } from './fake-service.ts';
import { FIXTURE_MOSQUES, fullAddress, metresBetween, type FixtureMosque } from './fixtures/uk-mosques.ts';

/**
 * Google Places API (New) nearby search: POST `/v1/places:searchNearby` with an API key and a field mask,
 * answering the places inside the circle, nearest first when asked to rank by distance, with only the
 * fields the mask names. No results is `{}`, as Google answers it.
 */
export interface FakeGooglePlacesOptions {
  /** The key it accepts; any other key gets Google's "API key not valid" error. */
  apiKey?: string;
  mosques?: readonly FixtureMosque[];
  port?: number;
}

export const FAKE_GOOGLE_API_KEY = 'AIzaSyFAKE-test-key-0000000000000000';

interface NearbyBody {
  includedTypes?: string[];
  maxResultCount?: number;
  rankPreference?: string;
  locationRestriction?: { circle?: { center?: { latitude?: number; longitude?: number }; radius?: number } };
}

function googleError(status: number, code: string, message: string) {
  return { status, body: { error: { code: status, message, status: code } } };
}

/**
 * Needs a mosque with a `googleId`; `answer` drops the others before calling this.
 */
function place(mosque: FixtureMosque) {
  // The country is told from the postcode's shape: `E1 1AA` has a space and gives UK, `75005` has
  // none and gives France.
  const country = mosque.postcode.includes(' ') ? 'UK' : 'France';
  return {
    id: mosque.googleId!,
    displayName: { text: mosque.name, languageCode: 'en' },
    formattedAddress: `${fullAddress(mosque)}, ${country}`,
    location: { latitude: mosque.lat, longitude: mosque.lon },
    types: ['mosque', 'place_of_worship', 'point_of_interest', 'establishment'],
    rating: 4.8,
  };
}

/** Only the requested `places.<field>` members, as the field mask asks. */
function masked(record: Record<string, unknown>, mask: string): Record<string, unknown> {
  // Blanks around commas don't matter: `places.id, places.location` keeps `id` and `location` and
  // drops the rest.
  const fields = mask.split(',').map((field) => field.trim());
  if (fields.includes('*') || fields.includes('places.*')) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => fields.includes(`places.${key}`)));
}

function answer(mosques: readonly FixtureMosque[], apiKey: string, request: RecordedRequest, empty: boolean) {
  if (request.path !== '/v1/places:searchNearby' || request.method !== 'POST') {
    return googleError(404, 'NOT_FOUND', 'Method not found.');
  }
  // Node lower-cases incoming header names, so the lookups here must be lower-case too.
  if (request.headers['x-goog-api-key'] !== apiKey) {
    return googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
  }
  const mask = request.headers['x-goog-fieldmask'] ?? '';
  if (!mask) {
    return googleError(
      400,
      'INVALID_ARGUMENT',
      'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters.',
    );
  }
  let body: NearbyBody;
  try {
    body = JSON.parse(request.body) as NearbyBody;
  } catch {
    return googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  const circle = body.locationRestriction?.circle;
  const lat = circle?.center?.latitude;
  const lon = circle?.center?.longitude;
  const radius = circle?.radius;
  // The cast above checks nothing, so missing or non-numeric values are caught here. A radius of 0
  // is refused, while 50000 is still accepted.
  if (
    typeof lat !== 'number' ||
    typeof lon !== 'number' ||
    typeof radius !== 'number' ||
    radius <= 0 ||
    radius > 50000
  ) {
    return googleError(400, 'INVALID_ARGUMENT', 'Invalid locationRestriction.');
  }
  // Comes after the checks, so a bad request gets its error even in `empty` mode.
  if (empty) return { body: {} };
  const found = mosques
    .filter((mosque) => mosque.googleId)
    .map((mosque) => ({ mosque, metres: metresBetween({ lat, lon }, mosque) }))
    .filter(({ metres }) => metres <= radius);
  // Sorting must precede the cut below, or nearer mosques late in the list could be lost. It
  // reorders only the filtered copy; without `DISTANCE`, list order stays.
  if (body.rankPreference === 'DISTANCE') found.sort((a, b) => a.metres - b.metres);
  const places = found.slice(0, body.maxResultCount ?? 20).map(({ mosque }) => masked(place(mosque), mask));
  return { body: places.length ? { places } : {} };
}

export function startFakeGooglePlaces(options: FakeGooglePlacesOptions = {}): Promise<FakeService> {
  const mosques = options.mosques ?? FIXTURE_MOSQUES;
  const apiKey = options.apiKey ?? FAKE_GOOGLE_API_KEY;
  // With no port given, the shared server listens on 0 and the system picks a free one; read it
  // from `url`.
  return startFakeService('google-places', (request, { empty }) => answer(mosques, apiKey, request, empty), {
    port: options.port,
  });
}
