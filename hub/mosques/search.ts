import type { ApiHandler } from '../api.ts';
import { parsePoint } from '../geodata/degrees.ts';
import { errorReply, json } from '../reply.ts';
import type { HubSettings } from '../settings.ts';
import { insideUk, SEARCH_RADIUS_KM, type GeoPoint } from '../../core/geo.ts';
import { mergeMosqueElements, type MosqueElement, type MosqueList } from '../../core/mosque-elements.ts';
import { addMosqueEnrichment } from './enrichment.ts';
import { googleMosques } from './google.ts';
import { nominatimMosques } from './nominatim.ts';
import { overpassMosques } from './overpass.ts';
import { ukMosqueEnrichment, ukSalahElement, ukSalahEntriesWithin, type UkMosqueFeeds } from './uk-feeds.ts';

/** Lists from the UK feeds or Google may be reused for 30 minutes, open-data lists for 10. */
const CURATED_MAX_AGE = 1800;
const OPEN_DATA_MAX_AGE = 600;

/**
 * The whole search's limit, below the client's own 30 s: past it every source still to come fails at
 * once and the search answers as a failed chain does, rather than work on for a client that gave up.
 */
export const MOSQUE_SEARCH_DEADLINE_MS = 25_000;

/**
 * Reads both UK feeds at most once per search: the UK path and the enrichment share the one answer, or the
 * one failure, so a feed that failed (after its whole time-out) is not waited on a second time.
 */
function feedsOnce(settings: HubSettings, signal: AbortSignal): () => Promise<UkMosqueFeeds> {
  let read: Promise<UkMosqueFeeds> | undefined;
  return () => (read ??= ukMosqueEnrichment(settings, signal));
}

/** The salah-times feed near the point merged with Overpass; nothing when the feeds or both give nothing. */
async function ukPath(
  point: GeoPoint,
  settings: HubSettings,
  readFeeds: () => Promise<UkMosqueFeeds>,
  askedMirrors: Set<string>,
  signal: AbortSignal,
): Promise<MosqueElement[]> {
  let feedElements: MosqueElement[];
  try {
    const { salahIndex } = await readFeeds();
    feedElements = ukSalahEntriesWithin(salahIndex, point, SEARCH_RADIUS_KM).flatMap(
      (entry) => ukSalahElement(entry) ?? [],
    );
  } catch {
    return [];
  }
  try {
    const overpass = await overpassMosques(settings.overpassUrls, point, askedMirrors, signal);
    return mergeMosqueElements([...feedElements, ...overpass.elements]);
  } catch {
    // The feed alone covers the UK well enough.
    return feedElements;
  }
}

async function enriched(
  list: MosqueList,
  point: GeoPoint,
  readFeeds: () => Promise<UkMosqueFeeds>,
  maxAge: number,
) {
  return json(await addMosqueEnrichment(list, point, readFeeds), 200, maxAge);
}

/**
 * `/api/mosques?lat=…&lon=…`: the sources in a fixed order of fallbacks, asked one at a time, until the
 * client goes away or the search's deadline passes.
 */
export const mosqueSearch: ApiHandler = async (request, settings) => {
  const point = parsePoint(new URL(request.url).searchParams);
  if (!point) return errorReply(400, 'Valid lat and lon are required');
  const ended = new AbortController();
  const end = () => ended.abort();
  const timer = setTimeout(end, MOSQUE_SEARCH_DEADLINE_MS);
  if (request.signal.aborted) end();
  else request.signal.addEventListener('abort', end, { once: true });
  try {
    return await searchSources(point, settings, ended.signal);
  } finally {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', end);
  }
};

async function searchSources(point: GeoPoint, settings: HubSettings, signal: AbortSignal): Promise<Response> {
  // Each mirror at most once per search: one that failed on the UK path would only fail again.
  const askedMirrors = new Set<string>();
  const readFeeds = feedsOnce(settings, signal);

  if (insideUk(point)) {
    const elements = await ukPath(point, settings, readFeeds, askedMirrors, signal);
    if (elements.length > 0) return enriched({ elements }, point, readFeeds, CURATED_MAX_AGE);
  }

  if (settings.googleMapsApiKey) {
    try {
      const elements = await googleMosques(
        settings.googlePlacesUrl,
        settings.googleMapsApiKey,
        point.latitude,
        point.longitude,
        signal,
      );
      return enriched({ elements }, point, readFeeds, CURATED_MAX_AGE);
    } catch {
      // next source
    }
  }

  try {
    const answer = await overpassMosques(settings.overpassUrls, point, askedMirrors, signal);
    return enriched(answer, point, readFeeds, OPEN_DATA_MAX_AGE);
  } catch {
    // next source
  }

  try {
    const elements = await nominatimMosques(settings.nominatimUrl, point, signal);
    return enriched({ elements }, point, readFeeds, OPEN_DATA_MAX_AGE);
  } catch {
    return errorReply(502, 'Mosque search providers are unavailable');
  }
}
