import type { HubSettings } from '../settings.ts';
import { haversineKm, KM_PER_DEGREE_LATITUDE, radians, type GeoPoint } from '../../core/geo.ts';
import type { MosqueElement } from '../../core/mosque-elements.ts';
import { fetchJsonCached } from './feed-cache.ts';
import { prepareDirectory, type MosqueDirectoryEntry, type PreparedDirectory } from './matching.ts';

/** One mosque of the UK salah-times feed. */
export interface UkSalahEntry {
  id?: number | string;
  name?: string;
  address?: string;
  city?: string;
  postcode?: string;
  coords?: unknown;
  active?: boolean;
  [field: string]: unknown;
}

export interface UkMosqueFeeds {
  /** Active salah-times entries, in feed order. */
  salahEntries: UkSalahEntry[];
  /** The same entries by latitude, for the nearest-entry look-up. */
  salahIndex: SalahIndex;
  /** Directory entries in feed order, each with its derived match data. */
  directory: PreparedDirectory;
}

export const SALAH_MATCH_KM = 0.25;

/**
 * Entries taken from each feed, in feed order: the UK has about 2,000 mosques, so this leaves room for
 * the feeds to grow fivefold while bounding what one answer under the byte cap can make the hub index.
 */
export const MAX_FEED_ENTRIES = 10_000;
/**
 * Salah-times entries a search takes as its own elements, the nearest first: the densest UK city has a few
 * hundred mosques within the search radius, and the client keeps the eight nearest.
 */
export const MAX_NEARBY_SALAH_ENTRIES = 200;

export const UK_SALAH_FEED_PATH = '/today.json';
export const UK_MOSQUE_DIRECTORY_PATH = '/api/v1/mosques.json';

// Feed answers are kept by the feed cache for an hour; deriving from the same answer object is done once.
const salahByAnswer = new WeakMap<object, { entries: UkSalahEntry[]; index: SalahIndex }>();
const directoryByAnswer = new WeakMap<object, PreparedDirectory>();

function listField(answer: unknown, field: string): unknown[] {
  const list =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? list.slice(0, MAX_FEED_ENTRIES) : [];
}

function derivedOnce<T>(memo: WeakMap<object, T>, answer: unknown, derive: (answer: unknown) => T): T {
  if (typeof answer !== 'object' || answer === null) return derive(answer);
  let derived = memo.get(answer);
  if (derived === undefined) {
    derived = derive(answer);
    memo.set(answer, derived);
  }
  return derived;
}

function activeSalahEntries(answer: unknown): { entries: UkSalahEntry[]; index: SalahIndex } {
  const entries = listField(answer, 'masjids').filter(
    (entry): entry is UkSalahEntry =>
      typeof entry === 'object' && entry !== null && (entry as UkSalahEntry).active !== false,
  );
  return { entries, index: indexSalahEntries(entries) };
}

const preparedDirectory = (answer: unknown): PreparedDirectory =>
  prepareDirectory(
    listField(answer, 'mosques').filter(
      (entry): entry is MosqueDirectoryEntry => typeof entry === 'object' && entry !== null,
    ),
  );

/** Reads both UK feeds at once; fails when either cannot be read. */
export async function ukMosqueEnrichment(
  settings: HubSettings,
  signal?: AbortSignal,
): Promise<UkMosqueFeeds> {
  const [salah, directory] = await Promise.all([
    fetchJsonCached(settings.ukSalahFeedUrl + UK_SALAH_FEED_PATH, signal),
    fetchJsonCached(settings.ukMosqueDirectoryUrl + UK_MOSQUE_DIRECTORY_PATH, signal),
  ]);
  const active = derivedOnce(salahByAnswer, salah, activeSalahEntries);
  return {
    salahEntries: active.entries,
    salahIndex: active.index,
    directory: derivedOnce(directoryByAnswer, directory, preparedDirectory),
  };
}

function salahPoint(entry: UkSalahEntry): GeoPoint | undefined {
  const coords = entry.coords;
  if (!Array.isArray(coords)) return undefined;
  const [latitude, longitude] = coords as unknown[];
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : undefined;
}

export function ukSalahElement(entry: UkSalahEntry): MosqueElement | undefined {
  const point = salahPoint(entry);
  if (!point) return undefined;
  return {
    type: 'uksalah',
    id: entry.id ?? '',
    lat: point.latitude,
    lon: point.longitude,
    tags: {
      name: entry.name || 'Mosque',
      religion: 'muslim',
      'addr:street': entry.address || '',
      'addr:city': entry.city || '',
      'addr:postcode': entry.postcode || '',
    },
  };
}

/** The nearest entry within 250 m of the point; the first in feed order among equally near ones. */
export function nearestUkSalahEntry(
  entries: readonly UkSalahEntry[],
  point: GeoPoint,
): UkSalahEntry | undefined {
  let nearest: { entry: UkSalahEntry; km: number } | undefined;
  for (const entry of entries) {
    const at = salahPoint(entry);
    if (!at) continue;
    const km = haversineKm(point, at);
    if (!nearest || km < nearest.km) nearest = { entry, km };
  }
  return nearest && nearest.km <= SALAH_MATCH_KM ? nearest.entry : undefined;
}

interface IndexedSalahEntry {
  entry: UkSalahEntry;
  point: GeoPoint;
  /** Position in feed order. */
  position: number;
}

/** Salah-times entries with usable coordinates, ordered by latitude. */
export interface SalahIndex {
  byLatitude: IndexedSalahEntry[];
}

export function indexSalahEntries(entries: readonly UkSalahEntry[]): SalahIndex {
  const byLatitude: IndexedSalahEntry[] = [];
  entries.forEach((entry, position) => {
    const point = salahPoint(entry);
    if (point) byLatitude.push({ entry, point, position });
  });
  byLatitude.sort((a, b) => a.point.latitude - b.point.latitude || a.position - b.position);
  return { byLatitude };
}

/** The first indexed entry with latitude at least `latitude`. */
function firstAtOrNorthOf(list: readonly IndexedSalahEntry[], latitude: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]!.point.latitude < latitude) low = mid + 1;
    else high = mid;
  }
  return low;
}

interface Found {
  indexed: IndexedSalahEntry;
  km: number;
}

/**
 * Indexed entries within `km` of the point, in no order. A great-circle distance is never shorter than
 * its north-south part, so only the latitude band of that width (with a little slack for rounding) can hold
 * them; within the band, an east-west gap wider than `km` at the band's widest parallel rules an entry out
 * before any distance is worked out.
 */
function salahEntriesWithin(index: SalahIndex, point: GeoPoint, km: number): Found[] {
  const band = (km / KM_PER_DEGREE_LATITUDE) * 1.001;
  const list = index.byLatitude;
  const widest = Math.min(90, Math.abs(point.latitude) + band);
  const kmPerDegreeLongitude = KM_PER_DEGREE_LATITUDE * Math.cos(radians(widest));
  const lonBand = kmPerDegreeLongitude > 0 ? (km / kmPerDegreeLongitude) * 1.001 : Infinity;
  const found: Found[] = [];
  for (let i = firstAtOrNorthOf(list, point.latitude - band); i < list.length; i++) {
    const indexed = list[i]!;
    if (indexed.point.latitude > point.latitude + band) break;
    const gap = Math.abs(indexed.point.longitude - point.longitude);
    if (gap > lonBand && 360 - gap > lonBand) continue;
    const distance = haversineKm(point, indexed.point);
    if (distance <= km) found.push({ indexed, km: distance });
  }
  return found;
}

const nearerFirst = (a: Found, b: Found) => a.km - b.km || a.indexed.position - b.indexed.position;
const inFeedOrder = (a: Found, b: Found) => a.indexed.position - b.indexed.position;

/** As `nearestUkSalahEntry`, over the index: only entries within 250 m are looked at. */
export function nearestIndexedSalahEntry(index: SalahIndex, point: GeoPoint): UkSalahEntry | undefined {
  let nearest: Found | undefined;
  for (const candidate of salahEntriesWithin(index, point, SALAH_MATCH_KM)) {
    if (!nearest || nearerFirst(candidate, nearest) < 0) nearest = candidate;
  }
  return nearest?.indexed.entry;
}

/** The entries within `km` of the point, at most the `limit` nearest (the first in feed order among equally near), in feed order. */
export function ukSalahEntriesWithin(
  index: SalahIndex,
  point: GeoPoint,
  km: number,
  limit = MAX_NEARBY_SALAH_ENTRIES,
): UkSalahEntry[] {
  let found = salahEntriesWithin(index, point, km);
  if (found.length > limit) found = found.sort(nearerFirst).slice(0, limit);
  return found.sort(inFeedOrder).map((candidate) => candidate.indexed.entry);
}
