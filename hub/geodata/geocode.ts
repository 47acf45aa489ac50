import type { ApiHandler } from '../api.ts';
import { errorReply, json } from '../reply.ts';
import { TIMEOUT_MS, USER_AGENT_LOCATOR, upstreamJson } from '../upstream.ts';
import { roundedDecimalText } from '../../core/decimal-text.ts';
import { isLatitude, isLongitude, parseDegrees } from './degrees.ts';

const MAX_QUERY_CHARACTERS = 160;
/** Half-sizes of the box that favours results near the bias point. */
const BOX_HALF_WIDTH = 0.75;
const BOX_HALF_HEIGHT = 0.45;
/** How much more important the unbiased first result must be to beat the nearby one. */
const IMPORTANCE_MARGIN = 0.2;
// Importances are decimals read as binary fractions; a difference of exactly 0.2 must not count as more.
const IMPORTANCE_EPSILON = 1e-9;
const LIFETIME_SECONDS = 86400;

interface SearchResult {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  importance?: unknown;
}

class PlaceSearchFailed extends Error {}

async function search(
  base: string,
  signal: AbortSignal,
  q: string,
  limit: '1' | '5',
  viewbox?: string,
): Promise<SearchResult | undefined> {
  const params = new URLSearchParams({ format: 'json', q, limit });
  if (viewbox !== undefined) params.set('viewbox', viewbox);
  const results = await upstreamJson(`${base}/search?${params}`, {
    timeoutMs: TIMEOUT_MS,
    userAgent: USER_AGENT_LOCATOR,
    signal,
  });
  if (!Array.isArray(results)) throw new PlaceSearchFailed('search answer is not a list');
  const first: unknown = results[0];
  return typeof first === 'object' && first !== null ? (first as SearchResult) : undefined;
}

function importance(result: SearchResult | undefined): number {
  const value = Number(result?.importance ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** The unbiased result wins only when it is clearly more important than the nearby one. */
export function choosePlace<T extends SearchResult>(
  biased: T | undefined,
  unbiased: T | undefined,
): T | undefined {
  if (unbiased && importance(unbiased) - importance(biased) > IMPORTANCE_MARGIN + IMPORTANCE_EPSILON) {
    return unbiased;
  }
  return biased ?? unbiased;
}

/** `/api/geocode`: a typed place to one point with a label. */
export const geocode: ApiHandler = async (request, settings) => {
  const query = new URL(request.url).searchParams;
  const q = (query.get('q') ?? '').trim();
  if (q === '' || [...q].length > MAX_QUERY_CHARACTERS) {
    return errorReply(400, 'A short place query is required');
  }
  const lat = parseDegrees(query.get('lat'));
  const lon = parseDegrees(query.get('lon'));
  // A bias point is optional, but a number off the globe is bad input, not a missing one.
  if ((lat !== undefined && !isLatitude(lat)) || (lon !== undefined && !isLongitude(lon))) {
    return errorReply(400, 'A short place query is required');
  }
  const base = settings.nominatimUrl;

  let chosen: SearchResult | undefined;
  try {
    if (lat !== undefined && lon !== undefined && !q.includes(',')) {
      const box = [lon - BOX_HALF_WIDTH, lat + BOX_HALF_HEIGHT, lon + BOX_HALF_WIDTH, lat - BOX_HALF_HEIGHT]
        // To 1e-7 degrees, about a centimetre.
        .map((value) => roundedDecimalText(value, 7));
      // Either search of the pair may fail and then offers nothing; both failing is an outage, not "not found".
      const [biased, unbiased] = await Promise.allSettled([
        search(base, request.signal, q, '5', box.join(',')),
        search(base, request.signal, q, '5'),
      ]);
      if (biased.status === 'rejected' && unbiased.status === 'rejected') throw biased.reason;
      chosen = choosePlace(
        biased.status === 'fulfilled' ? biased.value : undefined,
        unbiased.status === 'fulfilled' ? unbiased.value : undefined,
      );
    } else {
      chosen = await search(base, request.signal, q, '1');
    }
  } catch {
    return errorReply(502, 'Place search unavailable');
  }
  if (!chosen) return errorReply(404, 'Place not found');

  const latitude = parseDegrees(typeof chosen.lat === 'string' ? chosen.lat : null);
  const longitude = parseDegrees(typeof chosen.lon === 'string' ? chosen.lon : null);
  if (latitude === undefined || longitude === undefined) return errorReply(502, 'Place search unavailable');
  const label = typeof chosen.display_name === 'string' ? chosen.display_name : '';
  return json({ latitude, longitude, label }, 200, LIFETIME_SECONDS);
};
