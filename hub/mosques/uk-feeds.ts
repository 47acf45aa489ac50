import type { HubSettings } from '../settings.ts';
import { haversineKm, type GeoPoint } from './geo.ts';
import type { MosqueElement } from './elements.ts';
import { fetchJsonCached } from './feed-cache.ts';
import { prepareDirectoryEntry, type MosqueDirectoryEntry, type PreparedDirectoryEntry } from './matching.ts';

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
  /** Directory entries in feed order, each with its derived match data. */
  directory: PreparedDirectoryEntry[];
}

export const SALAH_MATCH_KM = 0.25;

export const UK_SALAH_FEED_PATH = '/today.json';
export const UK_MOSQUE_DIRECTORY_PATH = '/api/v1/mosques.json';

// Feed answers are kept by the feed cache for an hour; deriving from the same answer object is done once.
const salahByAnswer = new WeakMap<object, UkSalahEntry[]>();
const directoryByAnswer = new WeakMap<object, PreparedDirectoryEntry[]>();

function listField(answer: unknown, field: string): unknown[] {
  const list =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? list : [];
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

const activeSalahEntries = (answer: unknown): UkSalahEntry[] =>
  listField(answer, 'masjids').filter(
    (entry): entry is UkSalahEntry =>
      typeof entry === 'object' && entry !== null && (entry as UkSalahEntry).active !== false,
  );

const preparedDirectory = (answer: unknown): PreparedDirectoryEntry[] =>
  listField(answer, 'mosques')
    .filter((entry): entry is MosqueDirectoryEntry => typeof entry === 'object' && entry !== null)
    .map(prepareDirectoryEntry);

/** Reads both UK feeds at once; fails when either cannot be read. */
export async function ukMosqueEnrichment(settings: HubSettings): Promise<UkMosqueFeeds> {
  const [salah, directory] = await Promise.all([
    fetchJsonCached(settings.ukSalahFeedUrl + UK_SALAH_FEED_PATH),
    fetchJsonCached(settings.ukMosqueDirectoryUrl + UK_MOSQUE_DIRECTORY_PATH),
  ]);
  return {
    salahEntries: derivedOnce(salahByAnswer, salah, activeSalahEntries),
    directory: derivedOnce(directoryByAnswer, directory, preparedDirectory),
  };
}

function salahPoint(entry: UkSalahEntry): GeoPoint | undefined {
  const coords = entry.coords;
  if (!Array.isArray(coords)) return undefined;
  const [lat, lon] = coords as unknown[];
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lon === 'number' && Number.isFinite(lon)
    ? { lat, lon }
    : undefined;
}

export function ukSalahElement(entry: UkSalahEntry): MosqueElement | undefined {
  const point = salahPoint(entry);
  if (!point) return undefined;
  return {
    type: 'uksalah',
    id: entry.id ?? '',
    lat: point.lat,
    lon: point.lon,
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
