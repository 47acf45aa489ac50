import {
  startFakeService,
  type FakeHandler,
  type FakeService,
  type RecordedRequest,
} from './fake-service.ts';
import { FIXTURE_MOSQUES, fullAddress, osmPosition, type FixtureMosque } from './fixtures/uk-mosques.ts';

/**
 * Nominatim's free-text search as the hub's mosque search uses it: `/search?q=mosque&format=json` with a
 * bounded `viewbox`, address details and extra tags. Coordinates come back as decimal text, as Nominatim
 * gives them. The handler is exported so a fuller Nominatim fake can route mosque searches to it.
 */
export interface FakeNominatimMosquesOptions {
  mosques?: readonly FixtureMosque[];
}

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

function result(mosque: FixtureMosque, index: number) {
  const osm = mosque.osm!;
  const position = osmPosition(mosque);
  const uk = mosque.postcode.includes(' ');
  return {
    place_id: 118_000_000 + index,
    licence: LICENCE,
    osm_type: osm.type,
    osm_id: osm.id,
    lat: position.lat.toFixed(7),
    lon: position.lon.toFixed(7),
    class: 'amenity',
    type: 'place_of_worship',
    place_rank: 30,
    importance: 0.00009999999999998899,
    addresstype: 'amenity',
    name: osm.name ?? mosque.name,
    display_name: `${osm.name || mosque.name}, ${fullAddress(mosque)}, ${uk ? 'United Kingdom' : 'France'}`,
    address: {
      amenity: osm.name ?? mosque.name,
      ...(mosque.houseNumber ? { house_number: mosque.houseNumber } : {}),
      road: mosque.street,
      suburb: `${mosque.city} ${mosque.postcode.split(' ')[0]}`,
      city: mosque.city,
      postcode: mosque.postcode,
      country: uk ? 'United Kingdom' : 'France',
      country_code: uk ? 'gb' : 'fr',
    },
    extratags: { religion: 'muslim', ...(osm.website && mosque.website ? { website: mosque.website } : {}) },
    boundingbox: [
      (position.lat - 0.0002).toFixed(7),
      (position.lat + 0.0002).toFixed(7),
      (position.lon - 0.0003).toFixed(7),
      (position.lon + 0.0003).toFixed(7),
    ],
  };
}

const queryValue = (request: RecordedRequest, key: string): string | undefined =>
  request.query.find(([name]) => name === key)?.[1];

export function nominatimMosqueSearch(mosques: readonly FixtureMosque[] = FIXTURE_MOSQUES): FakeHandler {
  return (request, { empty }) => {
    if (request.path !== '/search') return { status: 404, body: 'Not Found' };
    if (queryValue(request, 'format') !== 'json') return { status: 400, body: 'Unsupported format' };
    const box = (queryValue(request, 'viewbox') ?? '').split(',').map(Number);
    const [x1, y1, x2, y2] = box as [number, number, number, number];
    const limit = Number(queryValue(request, 'limit') ?? 10);
    if (empty || !/mosque|masjid/i.test(queryValue(request, 'q') ?? '')) return { body: [] };
    const bounded = queryValue(request, 'bounded') === '1' && box.length === 4 && box.every(Number.isFinite);
    const inBox = (mosque: FixtureMosque) => {
      const { lat, lon } = osmPosition(mosque);
      return (
        lon >= Math.min(x1, x2) &&
        lon <= Math.max(x1, x2) &&
        lat >= Math.min(y1, y2) &&
        lat <= Math.max(y1, y2)
      );
    };
    const results = mosques
      .map((mosque, index) => ({ mosque, index }))
      .filter(({ mosque }) => mosque.osm && (!bounded || inBox(mosque)))
      .slice(0, limit)
      .map(({ mosque, index }) => result(mosque, index));
    return { headers: { 'access-control-allow-origin': '*' }, body: results };
  };
}

export function startFakeNominatimMosques(options: FakeNominatimMosquesOptions = {}): Promise<FakeService> {
  return startFakeService('nominatim-mosques', nominatimMosqueSearch(options.mosques));
}
