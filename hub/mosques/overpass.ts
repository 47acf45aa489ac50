import { firstAnswer } from '../../core/first-answer.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { MosqueList } from '../../core/mosque-elements.ts';
import { OVERPASS_FORM_TYPE, overpassMosqueRequest } from '../../core/overpass.ts';
import {
  OVERPASS_MAX_BODY_BYTES,
  OVERPASS_TIMEOUT_MS,
  USER_AGENT_LOCATOR,
  upstreamJson,
} from '../upstream.ts';

/**
 * Asks each mirror in turn. Some mirrors answer an error page with status 200, and an overloaded one may
 * answer an empty list, so both count as that mirror failing. Mirrors in `asked` are passed over and the
 * ones asked now are added, so one search asks each mirror once at most.
 */
export function overpassMosques(
  mirrors: readonly string[],
  point: GeoPoint,
  asked = new Set<string>(),
  signal?: AbortSignal,
): Promise<MosqueList> {
  return firstAnswer(
    mirrors.filter((mirror) => !asked.has(mirror)),
    async (mirror) => {
      asked.add(mirror);
      const { url, body } = overpassMosqueRequest(mirror, point);
      const answer = await upstreamJson<unknown>(url, {
        method: 'POST',
        headers: { 'content-type': OVERPASS_FORM_TYPE },
        body,
        timeoutMs: OVERPASS_TIMEOUT_MS,
        maxBytes: OVERPASS_MAX_BODY_BYTES,
        userAgent: USER_AGENT_LOCATOR,
        signal,
      });
      if (!isNonEmptyList(answer)) throw new Error('Overpass answered no mosque list');
      return answer;
    },
    () => new Error('Overpass mosque search unavailable'),
  );
}

function isNonEmptyList(answer: unknown): answer is MosqueList {
  if (typeof answer !== 'object' || answer === null) return false;
  const elements = (answer as { elements?: unknown }).elements;
  return Array.isArray(elements) && elements.length > 0;
}
