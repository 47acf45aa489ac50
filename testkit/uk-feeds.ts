import { startFakeService, type FakeService } from './fake-service.ts';
import { fullAddress, UK_MOSQUES, type FixtureMosque } from './fixtures/uk-mosques.ts';
import type { MosqueDirectoryEntry } from '../hub/mosques/matching.ts';

/**
 * The two UK feeds. Both say their answers go stale quickly (`max-age=60`), which the hub deliberately
 * ignores in favour of its own hour-long cache.
 */
const FEED_HEADERS = { 'cache-control': 'public, max-age=60', 'access-control-allow-origin': '*' };

const notFound = { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>404 Not Found</h1>' };

/** Today's jamaat times, as the salah-times feed lists them beside each mosque. */
const JAMAAT = {
  fajr: '06:15',
  zuhr: '13:15',
  asr: '15:45',
  maghrib: '17:52',
  isha: '19:45',
  jumuah: '13:30',
};

export function salahFeedEntry(mosque: FixtureMosque) {
  return {
    id: mosque.salahId!,
    name: mosque.name,
    address: mosque.houseNumber ? `${mosque.houseNumber} ${mosque.street}` : mosque.street,
    city: mosque.city,
    postcode: mosque.postcode,
    coords: [mosque.lat, mosque.lon],
    active: !mosque.inactive,
    jamaat: JAMAAT,
    updated: '2025-03-14T04:00:00Z',
  };
}

export function directoryEntry(mosque: FixtureMosque): MosqueDirectoryEntry {
  return {
    name: mosque.name,
    aliases: mosque.aliases ?? [],
    address: fullAddress(mosque),
    cityName: mosque.city,
    website: mosque.website ?? '',
    capacity: 400,
    facilities: ['wudu', 'sisters'],
  };
}

export interface FakeSalahFeedOptions {
  /** The whole `masjids` list to give, instead of the fixture's. */
  masjids?: unknown[];
  port?: number;
}

export function startFakeUkSalahFeed(options: FakeSalahFeedOptions = {}): Promise<FakeService> {
  const masjids = options.masjids ?? UK_MOSQUES.filter((mosque) => mosque.salahId).map(salahFeedEntry);
  return startFakeService(
    'uk-salah-feed',
    (request, { empty }) => {
      if (request.path !== '/today.json') return notFound;
      return { headers: FEED_HEADERS, body: { date: '2025-03-14', masjids: empty ? [] : masjids } };
    },
    { port: options.port },
  );
}

export interface FakeMosqueDirectoryOptions {
  /** The whole `mosques` list to give, instead of the fixture's. */
  mosques?: unknown[];
  port?: number;
}

export function startFakeUkMosqueDirectory(options: FakeMosqueDirectoryOptions = {}): Promise<FakeService> {
  const mosques = options.mosques ?? UK_MOSQUES.filter((mosque) => mosque.directory).map(directoryEntry);
  return startFakeService(
    'uk-mosque-directory',
    (request, { empty }) => {
      if (request.path !== '/api/v1/mosques.json') return notFound;
      const list = empty ? [] : mosques;
      return { headers: FEED_HEADERS, body: { count: list.length, mosques: list } };
    },
    { port: options.port },
  );
}
