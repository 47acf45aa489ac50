import { normalizeMosqueName } from '../../core/mosque-elements.ts';

/** One entry of the UK mosque directory feed. */
export interface MosqueDirectoryEntry {
  name?: string;
  aliases?: unknown;
  address?: string;
  cityName?: string;
  website?: string;
  [field: string]: unknown;
}

export const MATCH_THRESHOLD = 7;
const SHARED_TOKEN_WEIGHT = 2;
const CONTAINED_WEIGHT = 5;
const SHARED_POSTCODE_WEIGHT = 8;
const MIN_ACRONYM_LETTERS = 2;

const IGNORED_STREET_WORDS = new Set(['road', 'street', 'lane', 'avenue', 'close', 'drive']);
const IGNORED_ACRONYM_WORDS = new Set(['AND', 'THE']);

const POSTCODE = /\b[A-Z]{1,2}[0-9][A-Z0-9]? *[0-9][A-Z]{2}\b/g;
const POSTCODE_ANY_CASE = /\b[A-Z]{1,2}[0-9][A-Z0-9]? *[0-9][A-Z]{2}\b/gi;
// Runs of letters and digits that are whole words: a run joined to an underscore does not count.
const RAW_TOKEN = /\b[A-Z0-9]+\b/g;

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The distinct words of the reduced name. */
export function mosqueTokens(name: unknown): Set<string> {
  return reducedTokens(normalizeMosqueName(name));
}

const reducedTokens = (reduced: string): Set<string> => new Set(reduced ? reduced.split(' ') : []);

/** UK postcodes in the text, upper-cased and without blanks, so "bd8 7aa" and "BD87AA" are one member. */
export function postcodeSet(text: unknown): Set<string> {
  return new Set(
    Array.from(asText(text).toUpperCase().matchAll(POSTCODE), (match) => match[0].replace(/ /g, '')),
  );
}

/** Distinctive street words: letter runs longer than two, without postcodes and generic street kinds. */
export function streetTokenSet(text: unknown): Set<string> {
  const runs =
    asText(text)
      .replace(POSTCODE_ANY_CASE, ' ')
      .toLowerCase()
      .match(/[a-z]+/g) ?? [];
  return new Set(runs.filter((run) => run.length > 2 && !IGNORED_STREET_WORDS.has(run)));
}

function rawTokens(text: unknown): string[] {
  return asText(text).toUpperCase().match(RAW_TOKEN) ?? [];
}

/** "Hillcrest Jamia Masjid" → "HJM". */
export function uppercaseAcronym(text: unknown): string {
  return rawTokens(text)
    .filter((token) => !IGNORED_ACRONYM_WORDS.has(token))
    .map((token) => token[0])
    .join('');
}

export function firstRawToken(text: unknown): string {
  return rawTokens(text)[0] ?? '';
}

/** Everything the score needs from a map element, derived once per element. */
export interface PreparedPlace {
  reducedName: string;
  tokens: Set<string>;
  acronym: string;
  addressLower: string;
  postcodes: Set<string>;
  streets: Set<string>;
}

/** Everything the score needs from a directory entry, derived once per feed answer. */
export interface PreparedDirectoryEntry {
  entry: MosqueDirectoryEntry;
  names: { reduced: string; tokens: string[] }[];
  firstToken: string;
  cityLower: string;
  postcodes: Set<string>;
  streets: Set<string>;
}

export function preparePlace(placeName: string, placeAddress: string): PreparedPlace {
  const reducedName = normalizeMosqueName(placeName);
  return {
    reducedName,
    tokens: reducedTokens(reducedName),
    acronym: uppercaseAcronym(placeName),
    addressLower: placeAddress.toLowerCase(),
    postcodes: postcodeSet(placeAddress),
    streets: streetTokenSet(placeAddress),
  };
}

export function prepareDirectoryEntry(entry: MosqueDirectoryEntry): PreparedDirectoryEntry {
  const candidates = [entry.name, ...(Array.isArray(entry.aliases) ? entry.aliases : [])];
  return {
    entry,
    names: candidates.map((name) => {
      const reduced = normalizeMosqueName(name);
      return { reduced, tokens: [...reducedTokens(reduced)] };
    }),
    firstToken: firstRawToken(entry.name),
    cityLower: asText(entry.cityName).toLowerCase(),
    postcodes: postcodeSet(entry.address),
    streets: streetTokenSet(entry.address),
  };
}

const sharesAny = (a: Set<string>, b: Set<string>): boolean => {
  for (const member of a) if (b.has(member)) return true;
  return false;
};

/** The score of one place against one prepared directory entry; cheap tests that can give 0 come first. */
export function scorePrepared(place: PreparedPlace, entry: PreparedDirectoryEntry): number {
  const postcodeMatch = sharesAny(entry.postcodes, place.postcodes);
  const cityMatch = entry.cityLower !== '' && place.addressLower.includes(entry.cityLower);
  if (!postcodeMatch && !cityMatch) return 0;

  let best = { overlap: 0, contained: false };
  for (const name of entry.names) {
    const overlap = name.tokens.reduce((count, token) => count + (place.tokens.has(token) ? 1 : 0), 0);
    const contained =
      name.reduced !== '' &&
      place.reducedName !== '' &&
      (name.reduced.includes(place.reducedName) || place.reducedName.includes(name.reduced));
    // A contained name wins over an earlier one that was not, even with a smaller overlap.
    if (overlap > best.overlap || (contained && !best.contained)) best = { overlap, contained };
  }

  if (best.overlap === 0 && !best.contained) {
    const acronymMatch =
      place.acronym.length >= MIN_ACRONYM_LETTERS &&
      place.acronym === entry.firstToken &&
      postcodeMatch &&
      sharesAny(entry.streets, place.streets);
    if (!acronymMatch) return 0;
  }
  return (
    SHARED_TOKEN_WEIGHT * best.overlap +
    (best.contained ? CONTAINED_WEIGHT : 0) +
    (postcodeMatch ? SHARED_POSTCODE_WEIGHT : 0)
  );
}

/**
 * A prepared directory with look-ups by postcode and by name word and city. An entry can reach the
 * threshold only through a shared postcode, or through its city appearing in the place's address together
 * with a shared name word (without a postcode the most a name containment alone gives is 5), so a place is
 * scored against those entries alone.
 */
export interface PreparedDirectory {
  /** In feed order. */
  entries: PreparedDirectoryEntry[];
  /** Postcode → positions of the entries whose address holds it, ascending. */
  byPostcode: Map<string, number[]>;
  /** Word of a reduced name or alias → lower-cased city → positions of the entries with both, ascending. */
  byNameWordAndCity: Map<string, Map<string, number[]>>;
}

/**
 * Bounds on one place's look-up, so that a feed with thousands of entries sharing a word and a city (or
 * a postcode) costs each place a few hundred scores at most, not the whole directory. Real feeds stay far
 * inside them: a town has a handful of entries per name word, a postcode one or two.
 */
export const MAX_CANDIDATES_PER_KEY = 64;
const MAX_CITIES_PER_WORD = 1000;

function addPosition(index: Map<string, number[]>, key: string, position: number): void {
  const positions = index.get(key);
  if (!positions) index.set(key, [position]);
  else if (positions[positions.length - 1] !== position) positions.push(position);
}

export function prepareDirectory(entries: readonly MosqueDirectoryEntry[]): PreparedDirectory {
  const prepared = entries.map(prepareDirectoryEntry);
  const byPostcode = new Map<string, number[]>();
  const byNameWordAndCity = new Map<string, Map<string, number[]>>();
  prepared.forEach((entry, position) => {
    for (const postcode of entry.postcodes) addPosition(byPostcode, postcode, position);
    // Without a city an entry is reached through its postcode alone.
    if (entry.cityLower === '') return;
    for (const name of entry.names) {
      for (const word of name.tokens) {
        let byCity = byNameWordAndCity.get(word);
        if (!byCity) byNameWordAndCity.set(word, (byCity = new Map()));
        addPosition(byCity, entry.cityLower, position);
      }
    }
  });
  return { entries: prepared, byPostcode, byNameWordAndCity };
}

/**
 * Positions, ascending, of the entries that can reach the threshold for this place: the first
 * `MAX_CANDIDATES_PER_KEY` in feed order of each postcode and each name word in a city the address names.
 */
function candidatePositions(place: PreparedPlace, directory: PreparedDirectory): number[] {
  const found = new Set<number>();
  const take = (positions: readonly number[] | undefined) => {
    if (!positions) return;
    for (let i = 0; i < positions.length && i < MAX_CANDIDATES_PER_KEY; i++) found.add(positions[i]!);
  };
  for (const postcode of place.postcodes) take(directory.byPostcode.get(postcode));
  if (place.addressLower !== '') {
    for (const word of place.tokens) {
      let cities = 0;
      for (const [city, positions] of directory.byNameWordAndCity.get(word) ?? []) {
        if (++cities > MAX_CITIES_PER_WORD) break;
        if (place.addressLower.includes(city)) take(positions);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The first directory entry with the highest score, when that score reaches the threshold. */
export function bestDirectoryMatch(
  place: PreparedPlace,
  directory: PreparedDirectory,
): MosqueDirectoryEntry | undefined {
  let best: PreparedDirectoryEntry | undefined;
  let bestScore = 0;
  // In feed order, and only a strictly higher score replaces: the first of equal scores wins.
  for (const position of candidatePositions(place, directory)) {
    const entry = directory.entries[position]!;
    const score = scorePrepared(place, entry);
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return bestScore >= MATCH_THRESHOLD ? best?.entry : undefined;
}

/** How well a map element's name and address match a directory entry; 7 or more is a match. */
export function mosqueEnrichmentScore(
  placeName: string,
  placeAddress: string,
  entry: MosqueDirectoryEntry,
): number {
  return scorePrepared(preparePlace(placeName, placeAddress), prepareDirectoryEntry(entry));
}
