import type { ApiHandler } from '../api.ts';
import { errorReply, json, JsonText } from '../reply.ts';
import { TIMEOUT_MS, USER_AGENT_LOCATOR, upstreamRequest } from '../upstream.ts';
import { isLatitude, isLongitude } from './degrees.ts';

const COORDINATES = /^[0-9.,;-]{1,500}$/;
const DESTINATIONS = /^[0-9;]{1,60}$/;
const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;
const LIFETIME_SECONDS = 600;
const decoder = new TextDecoder();

/**
 * `lon,lat;lon,lat…` with at least two points, each a plain number within range. The text becomes a path
 * segment of the OSRM address, so anything else (a dot segment, an empty point) must not reach it.
 */
function isCoordinateList(text: string): boolean {
  if (!COORDINATES.test(text)) return false;
  const points = text.split(';');
  return (
    points.length >= 2 &&
    points.every((point) => {
      const parts = point.split(',');
      if (parts.length !== 2 || !parts.every((part) => PLAIN_NUMBER.test(part))) return false;
      return isLongitude(Number(parts[0])) && isLatitude(Number(parts[1]));
    })
  );
}

/** `/api/route`: the driving-time table from one origin to several destinations, as OSRM gives it. */
export const route: ApiHandler = async (request, settings) => {
  const query = new URL(request.url).searchParams;
  const coordinates = query.get('coordinates') ?? '';
  const destinations = query.get('destinations') ?? '';
  if (!isCoordinateList(coordinates) || !DESTINATIONS.test(destinations)) {
    return errorReply(400, 'Valid coordinates and destinations are required');
  }
  const url =
    `${settings.osrmUrl}/table/v1/driving/${coordinates}` +
    `?sources=0&destinations=${encodeURIComponent(destinations)}&annotations=duration,distance`;
  try {
    const reply = await upstreamRequest(url, {
      timeoutMs: TIMEOUT_MS,
      userAgent: USER_AGENT_LOCATOR,
      signal: request.signal,
    });
    // The body goes out unchanged, but only once it is known to be JSON: an HTML error page
    // must not be cached for ten minutes as a travel table.
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    JSON.parse(decoder.decode(reply.body));
    return json(new JsonText(reply.body as Uint8Array<ArrayBuffer>), 200, LIFETIME_SECONDS);
  } catch {
    return errorReply(502, 'Routing unavailable');
  }
};
