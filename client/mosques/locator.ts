import { mosqueQuery } from '../../hub/mosques/overpass.ts';
import { config } from '../config.ts';
import { decimalText, type GeoPoint } from '../location/geo.ts';
import { hubBaseUrl } from '../location/hub-base.ts';
import { requestPlace, type PlaceReply } from '../location/place-search.ts';
import {
  MOSQUES_ROUTED,
  nearestMosques,
  travelRequest,
  withTravelTimes,
  type MosqueElement,
  type NearbyMosque,
  type TravelTable,
} from './records.ts';

/** Where the locator sends its requests; the defaults come from the build settings. */
export interface LocatorServices {
  hub: string;
  /** Asked in order when the hub's mosque search fails. */
  overpassMirrors: readonly string[];
  osrm: string;
  routeTimeoutMs: number;
}

export const ROUTE_TIMEOUT_MS = 9000;

export function defaultServices(): LocatorServices {
  return {
    hub: hubBaseUrl(),
    overpassMirrors: config.overpassUrls.slice(0, 2),
    osrm: config.osrmUrl,
    routeTimeoutMs: ROUTE_TIMEOUT_MS,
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
    return await readJson(await fetch(`${services.hub}/api/mosques?lat=${lat}&lon=${lon}`));
  } catch {
    // the hub is down or failing: ask Overpass directly
  }
  const body = new URLSearchParams({ data: mosqueQuery(point.latitude, point.longitude) }).toString();
  for (const mirror of services.overpassMirrors) {
    try {
      return await readJson(
        await fetch(`${mirror}/api/interpreter`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }),
      );
    } catch {
      // next mirror
    }
  }
  throw new LocatorFailure('Mosque search unavailable');
}

async function fetchTable(url: string, timeoutMs: number): Promise<TravelTable> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new LocatorFailure('Routing unavailable');
    const table = (await response.json()) as unknown;
    if (typeof table !== 'object' || table === null) throw new LocatorFailure('Routing unavailable');
    return table as TravelTable;
  } finally {
    clearTimeout(timer);
  }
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
  for (const address of addresses) {
    try {
      return await fetchTable(address, services.routeTimeoutMs);
    } catch {
      // next address
    }
  }
  return undefined;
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
