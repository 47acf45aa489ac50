import { startFakeService, type FakeReply, type FakeService, type RecordedRequest } from './fake-service.ts';
import { FIXTURE_MOSQUES, metresBetween, osmPosition, type FixtureMosque } from './fixtures/uk-mosques.ts';

/**
 * Overpass API mirrors: `/api/interpreter` takes the query as a form field `data` (POST) or a query key
 * (GET), answers the mosques within the query's `around:` circle in Overpass JSON, and follows `out center N`.
 */
export interface FakeOverpassOptions {
  mosques?: readonly FixtureMosque[];
  port?: number;
}

const OSM3S = {
  timestamp_osm_base: '2025-03-14T09:41:12Z',
  copyright:
    'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
};

const BAD_QUERY = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html><head><title>OSM3S Response</title></head>
<body><p><strong style="color:#FF0000">Error</strong>: line 1: parse error: Unknown type "data" </p></body></html>`;

export function overpassElement(mosque: FixtureMosque) {
  const osm = mosque.osm!;
  const name = osm.name ?? mosque.name;
  const tags: Record<string, string> = {
    amenity: 'place_of_worship',
    religion: 'muslim',
    ...(osm.type === 'way' ? { building: 'mosque' } : {}),
    ...(name ? { name } : {}),
    ...(mosque.houseNumber ? { 'addr:housenumber': mosque.houseNumber } : {}),
    'addr:street': mosque.street,
    'addr:city': mosque.city,
    'addr:postcode': mosque.postcode,
    ...(osm.website && mosque.website ? { website: mosque.website } : {}),
  };
  const position = osmPosition(mosque);
  return osm.type === 'node'
    ? { type: 'node', id: osm.id, lat: position.lat, lon: position.lon, tags }
    : {
        type: 'way',
        id: osm.id,
        center: position,
        bounds: box(position),
        nodes: [osm.id * 10 + 1, osm.id * 10 + 2],
        tags,
      };
}

function box(point: { lat: number; lon: number }) {
  return {
    minlat: point.lat - 0.0002,
    minlon: point.lon - 0.0003,
    maxlat: point.lat + 0.0002,
    maxlon: point.lon + 0.0003,
  };
}

/** The query text as Overpass receives it, whichever way it was sent. */
function queryText(request: RecordedRequest): string {
  if (request.method === 'POST') return new URLSearchParams(request.body).get('data') ?? '';
  return request.query.find(([key]) => key === 'data')?.[1] ?? '';
}

function answer(mosques: readonly FixtureMosque[], request: RecordedRequest, empty: boolean): FakeReply {
  if (request.path !== '/api/interpreter') return { status: 404, body: 'Not Found' };
  const query = queryText(request);
  const around = /\(around:([\d.]+),(-?[\d.]+),(-?[\d.]+)\)/.exec(query);
  if (!around)
    return { status: 400, headers: { 'content-type': 'text/html; charset=utf-8' }, body: BAD_QUERY };
  const [radius, lat, lon] = around.slice(1).map(Number) as [number, number, number];
  const limit = Number(/out center (\d+)/.exec(query)?.[1] ?? Infinity);
  const elements = empty
    ? []
    : mosques
        .filter((mosque) => mosque.osm && metresBetween({ lat, lon }, osmPosition(mosque)) <= radius)
        .slice(0, limit)
        .map(overpassElement);
  return {
    headers: { 'access-control-allow-origin': '*' },
    body: { version: 0.6, generator: 'Overpass API 0.7.62.5 1bd436f1', osm3s: OSM3S, elements },
  };
}

export function startFakeOverpass(
  options: FakeOverpassOptions = {},
  name = 'overpass',
): Promise<FakeService> {
  const mosques = options.mosques ?? FIXTURE_MOSQUES;
  return startFakeService(name, (request, { empty }) => answer(mosques, request, empty), {
    port: options.port,
    cors: true,
  });
}

/** Three independent mirrors over the same data, in the order the hub tries them. */
export function startFakeOverpassMirrors(options: FakeOverpassOptions = {}): Promise<FakeService[]> {
  return Promise.all([1, 2, 3].map((n) => startFakeOverpass(options, `overpass-${n}`)));
}
