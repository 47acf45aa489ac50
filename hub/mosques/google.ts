import { TIMEOUT_MS, upstreamJson } from '../upstream.ts';
import { SEARCH_RADIUS_M } from '../../core/geo.ts';
import { mosqueElementPoint, type MosqueElement } from '../../core/mosque-elements.ts';

const FIELD_MASK = 'places.id,places.displayName,places.formattedAddress,places.location';

interface GooglePlace {
  id?: string;
  displayName?: { text?: string };
  formattedAddress?: string;
  location?: { latitude?: number; longitude?: number };
}

/** Google Places nearby search; carries no user-agent of ours. */
export async function googleMosques(
  placesUrl: string,
  apiKey: string,
  latitude: number,
  longitude: number,
  signal?: AbortSignal,
): Promise<MosqueElement[]> {
  let answer: { places?: unknown };
  try {
    answer = await upstreamJson(`${placesUrl}/v1/places:searchNearby`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-goog-api-key': apiKey,
        'x-goog-fieldmask': FIELD_MASK,
      },
      body: JSON.stringify({
        includedTypes: ['mosque'],
        maxResultCount: 20,
        rankPreference: 'DISTANCE',
        locationRestriction: { circle: { center: { latitude, longitude }, radius: SEARCH_RADIUS_M } },
      }),
      timeoutMs: TIMEOUT_MS,
      // The key goes to this origin only: a redirect is a failure, never followed.
      maxRedirects: 0,
      signal,
    });
  } catch {
    throw new Error('Google mosque search unavailable');
  }
  const places: GooglePlace[] = Array.isArray(answer?.places) ? answer.places : [];
  const elements = places.map(googleElement).filter((element) => mosqueElementPoint(element) !== undefined);
  if (elements.length === 0) throw new Error('No nearby Google mosque results');
  return elements;
}

function googleElement(place: GooglePlace): MosqueElement {
  return {
    type: 'google',
    id: place?.id ?? '',
    lat: place?.location?.latitude,
    lon: place?.location?.longitude,
    tags: {
      name: place?.displayName?.text || 'Mosque',
      religion: 'muslim',
      'addr:street': place?.formattedAddress || '',
    },
  };
}
