import { decimalText } from '../../core/decimal-text.ts';
import { firstAnswer } from '../../core/first-answer.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { MosqueElement } from '../../core/mosque-elements.ts';
import { OVERPASS_FORM_TYPE, overpassMosqueRequest } from '../../core/overpass.ts';
import { timedFetch } from '../../core/timed-fetch.ts';
import { config } from '../config.ts';
import { hubBaseUrl } from '../location/hub-base.ts';
import { requestPlace, type PlaceReply } from '../location/place-search.ts';
import {
  MOSQUES_ROUTED,
  nearestMosques,
  travelRequest,
  withTravelTimes,
  type NearbyMosque,
  type TravelTable,
} from './records.ts';

/** Where the locator sends its requests and how long each may take; the defaults come from the build settings. */
export interface LocatorServices {
  hub: string;
  /** Asked in order when the hub's mosque search fails. */
  overpassMirrors: readonly string[];
  osrm: string;
  routeTimeoutMs: number;
  /** The hub's mosque search, which itself tries several sources in turn. */
  hubSearchTimeoutMs: number;
  /** Each direct Overpass mirror. */
  overpassTimeoutMs: number;
}

export const ROUTE_TIMEOUT_MS = 9000;
// The hub's Node entry cuts any request at 30 s, so a longer wait cannot bring an answer.
export const HUB_SEARCH_TIMEOUT_MS = 30_000;
// As long as the hub gives each mirror.
export const OVERPASS_TIMEOUT_MS = 7000;

export function defaultServices(): LocatorServices {
  return {
    hub: hubBaseUrl(),
    overpassMirrors: config.overpassUrls.slice(0, 2),
    osrm: config.osrmUrl,
    routeTimeoutMs: ROUTE_TIMEOUT_MS,
    hubSearchTimeoutMs: HUB_SEARCH_TIMEOUT_MS,
    overpassTimeoutMs: OVERPASS_TIMEOUT_MS,
  };
}

/** A failed locator operation; the message is a short text for the caller, not for the user. */
export class LocatorFailure extends Error {
  override name = 'LocatorFailure';
}

export async function searchPlace(
  text: string,
  point: Partial<GeoPoint> | undefined,
  services: Pick<LocatorServices, 'hub'> = defaultServices(),
): Promise<PlaceReply> {
  const outcome = await requestPlace(services.hub, text, point);
  if (outcome.kind === 'found') return outcome.place;
  throw new LocatorFailure(outcome.kind === 'unusable' ? 'Place not found' : 'Place search unavailable');
}

async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) throw new LocatorFailure('Mosque search unavailable');
  return response.json();
}

/** The hub's mosque list, else the answer of the first Overpass mirror that gives one. */
export async function fetchMosqueElements(point: GeoPoint, services: LocatorServices): Promise<unknown> {
  const lat = decimalText(point.latitude);
  const lon = decimalText(point.longitude);
  try {
    return await timedFetch(
      `${services.hub}/api/mosques?lat=${lat}&lon=${lon}`,
      {},
      services.hubSearchTimeoutMs,
      readJson,
    );
  } catch {
    // the hub is down, failing or too slow: ask Overpass directly
  }
  return firstAnswer(
    services.overpassMirrors,
    (mirror) => {
      const { url, body } = overpassMosqueRequest(mirror, point);
      const init = { method: 'POST', headers: { 'Content-Type': OVERPASS_FORM_TYPE }, body };
      return timedFetch(url, init, services.overpassTimeoutMs, readJson);
    },
    () => new LocatorFailure('Mosque search unavailable'),
  );
}

function fetchTable(url: string, timeoutMs: number): Promise<TravelTable> {
  return timedFetch(url, {}, timeoutMs, async (response) => {
    if (!response.ok) throw new LocatorFailure('Routing unavailable');
    const table = (await response.json()) as unknown;
    if (typeof table !== 'object' || table === null) throw new LocatorFailure('Routing unavailable');
    return table as TravelTable;
  });
}

/** Driving times from the point to each mosque: the hub's table, else OSRM's own; undefined when both fail. */
export async function fetchTravelTable(
  point: GeoPoint,
  routed: readonly NearbyMosque[],
  services: LocatorServices,
): Promise<TravelTable | undefined> {
  const { coordinates, destinations } = travelRequest(point, routed);
  const addresses = [
    `${services.hub}/api/route?${new URLSearchParams({ coordinates, destinations }).toString()}`,
    `${services.osrm}/table/v1/driving/${coordinates}?sources=0&destinations=${destinations}&annotations=duration,distance`,
  ];
  return firstAnswer(
    addresses,
    (address) => fetchTable(address, services.routeTimeoutMs),
    () => new LocatorFailure('Routing unavailable'),
  ).catch(() => undefined);
}

/** Up to eight mosques near the point, ordered by driving time where it is known. */
export async function findNearbyMosques(
  point: GeoPoint,
  services: LocatorServices = defaultServices(),
): Promise<NearbyMosque[]> {
  const answer = await fetchMosqueElements(point, services);
  const elements = (answer as { elements?: unknown } | null)?.elements;
  const nearest = nearestMosques(Array.isArray(elements) ? (elements as MosqueElement[]) : [], point);
  if (nearest.length === 0) return nearest;
  const table = await fetchTravelTable(point, nearest.slice(0, MOSQUES_ROUTED), services);
  return table ? withTravelTimes(nearest, table) : nearest;
}
