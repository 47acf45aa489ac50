import { OVERPASS_TIMEOUT_MS, USER_AGENT_LOCATOR, upstreamJson } from '../upstream.ts';
import { SEARCH_RADIUS_M } from './geo.ts';
import type { MosqueList } from './elements.ts';

const MOSQUE_FILTERS = [
  '["amenity"="place_of_worship"]["religion"="muslim"]',
  '["building"="mosque"]',
  '["amenity"="place_of_worship"]["name"~"mosque|masjid|musalla|jami|jamia",i]',
] as const;

const ELEMENT_KINDS = ['node', 'way', 'relation'] as const;

export function mosqueQuery(latitude: number, longitude: number, radius = SEARCH_RADIUS_M): string {
  const area = `(around:${radius},${latitude},${longitude})`;
  const statements = MOSQUE_FILTERS.flatMap((filter) =>
    ELEMENT_KINDS.map((kind) => `${kind}${filter}${area};`),
  );
  return `[out:json][timeout:25];(${statements.join('')});out center 60;`;
}

/**
 * Asks each mirror in turn. Some mirrors answer an error page with status 200, and an overloaded one may
 * answer an empty list, so both count as that mirror failing.
 */
export async function overpassMosques(mirrors: readonly string[], latitude: number, longitude: number) {
  const body = new URLSearchParams({ data: mosqueQuery(latitude, longitude) }).toString();
  for (const mirror of mirrors) {
    try {
      const answer = await upstreamJson<unknown>(`${mirror}/api/interpreter`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: OVERPASS_TIMEOUT_MS,
        userAgent: USER_AGENT_LOCATOR,
      });
      if (isNonEmptyList(answer)) return answer;
    } catch {
      // next mirror
    }
  }
  throw new Error('Overpass mosque search unavailable');
}

function isNonEmptyList(answer: unknown): answer is MosqueList {
  if (typeof answer !== 'object' || answer === null) return false;
  const elements = (answer as { elements?: unknown }).elements;
  return Array.isArray(elements) && elements.length > 0;
}
