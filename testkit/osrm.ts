import {
  startFakeService,
  type FakeContext,
  type FakeService,
  type RecordedRequest,
} from './fake-service.ts';

/**
 * A loopback imitation of the OSRM table service, `GET /table/v1/driving/<lon,lat;lon,lat...>`.
 * Distances are the great-circle distance times a road factor of 1.3, durations that distance at
 * 40 km/h, both rounded to 0.1 like OSRM's; so a destination 1 km away as the crow flies answers
 * 1300 m and 117 s. Coordinates it cannot read answer 400 InvalidQuery; bad indexes InvalidOptions.
 * In `empty` mode every cell is null, as OSRM answers when no route joins two points.
 */
const PREFIX = '/table/v1/driving/';
export const ROAD_FACTOR = 1.3;
export const SPEED_METRES_PER_SECOND = 40000 / 3600;

type Point = [lon: number, lat: number];

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function roadMetres([lon1, lat1]: Point, [lon2, lat2]: Point): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(a)) * ROAD_FACTOR;
}

function parsePoints(text: string): Point[] | undefined {
  const points: Point[] = [];
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2 || parts.some((part) => !/^-?\d+(\.\d+)?$/.test(part))) return undefined;
    const [lon, lat] = parts.map(Number) as [number, number];
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lon, lat]);
  }
  return points.length >= 2 ? points : undefined;
}

/** `all` or a semicolon list of indexes into the points; undefined when any index is out of range. */
function parseIndexes(text: string | undefined, count: number): number[] | undefined {
  if (text === undefined || text === 'all') return Array.from({ length: count }, (_, i) => i);
  const indexes = text.split(';').map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
  return indexes.every((i) => i < count) ? indexes : undefined;
}

function waypoint([lon, lat]: Point, index: number) {
  return {
    hint: Buffer.from(`fake-osrm-hint-${index}`).toString('base64'),
    distance: round1(3 + index * 1.7),
    name: index === 0 ? 'Woodsley Road' : `Fixture Street ${index}`,
    location: [round1(lon * 1e5) / 1e5, round1(lat * 1e5) / 1e5],
  };
}

function answer(request: RecordedRequest, context: FakeContext) {
  if (!request.path.startsWith(PREFIX)) {
    return {
      status: 400,
      body: { code: 'InvalidUrl', message: `URL string malformed close to position 1: "${request.path}"` },
    };
  }
  const points = parsePoints(request.path.slice(PREFIX.length));
  if (!points) {
    return {
      status: 400,
      body: { code: 'InvalidQuery', message: 'Query string malformed close to position 20' },
    };
  }
  const param = (key: string) => request.query.find(([name]) => name === key)?.[1];
  const sources = parseIndexes(param('sources'), points.length);
  const destinations = parseIndexes(param('destinations'), points.length);
  if (!sources || !destinations) {
    return { status: 400, body: { code: 'InvalidOptions', message: 'Index out of range' } };
  }
  const annotations = (param('annotations') ?? 'duration').split(',');
  const cell = (from: number, to: number, per: number) =>
    context.empty && from !== to ? null : round1(roadMetres(points[from]!, points[to]!) / per);
  const table = (per: number) => sources.map((s) => destinations.map((d) => cell(s, d, per)));
  return {
    body: {
      code: 'Ok',
      ...(annotations.includes('duration') ? { durations: table(SPEED_METRES_PER_SECOND) } : {}),
      ...(annotations.includes('distance') ? { distances: table(1) } : {}),
      sources: sources.map((i) => waypoint(points[i]!, i)),
      destinations: destinations.map((i) => waypoint(points[i]!, i)),
    },
  };
}

export function startFakeOsrm(options: { port?: number; host?: string } = {}): Promise<FakeService> {
  return startFakeService('osrm', answer, { ...options, cors: true });
}
