import { config } from '../config.ts';

/** One verse in the three parallel texts. */
export interface QuranVerse {
  /** Global verse number, 1..6236; audio is addressed by it. */
  readonly number: number;
  readonly numberInSurah: number;
  readonly arabic: string;
  readonly english: string;
  readonly urdu: string;
}

export interface QuranSurah {
  readonly number: number;
  readonly name: string;
  readonly englishName: string;
  readonly englishNameTranslation: string;
  /** As the source sends it; only "Medinan" means Madinah. */
  readonly revelationType: string;
  readonly ayahs: readonly QuranVerse[];
}

/** The 114 surahs in source order; built once and only read afterwards. */
export type QuranText = readonly QuranSurah[];

export type QuranTextKey = 'arabic' | 'english' | 'urdu';

export const TEXT_EDITIONS: readonly { key: QuranTextKey; edition: string }[] = [
  { key: 'arabic', edition: 'quran-uthmani' },
  { key: 'english', edition: 'en.sahih' },
  { key: 'urdu', edition: 'ur.orley' },
];

/** The client's own response cache for the Quran services. */
export const QURAN_RESPONSE_CACHE = 'talobell-api-v1';

export const OFFLINE_TEXT_READY =
  'Quran text is now cached for offline use. Recitation audio still streams online so the app does not download very large files without asking.';

/** What a source request needs from the platform; tests hand in their own. */
export interface SourceAccess {
  fetch?: typeof fetch;
  /** Named response caches; undefined where the platform has none. */
  caches?: CacheStorage | undefined;
}

async function openResponseCache(access: SourceAccess): Promise<Cache | undefined> {
  const storage = 'caches' in access ? access.caches : globalThis.caches;
  if (!storage) return undefined;
  try {
    return await storage.open(QURAN_RESPONSE_CACHE);
  } catch {
    // Some browsers refuse caches in private windows: go on as if there were none.
    return undefined;
  }
}

export interface SourceRules {
  /** Throws for a body that parses but is unusable: it is neither cached nor read back from the cache. */
  accept?: (body: unknown) => void;
  /**
   * Ask the network first and keep the cached copy for when it fails: for the site's own files, which
   * a release may change.
   */
  networkFirst?: boolean;
}

/** Parsed JSON of a GET of `url`, from the response cache when it holds one. */
export async function fetchQuranSource(
  url: string,
  access: SourceAccess = {},
  { accept = () => undefined, networkFirst = false }: SourceRules = {},
): Promise<unknown> {
  const cache = await openResponseCache(access);
  const readStored = async (): Promise<{ body: unknown } | undefined> => {
    const stored = await cache?.match(url).catch(() => undefined);
    if (!stored) return undefined;
    try {
      const body = JSON.parse(await stored.text()) as unknown;
      accept(body);
      return { body };
    } catch {
      return undefined; // an unusable copy is fetched again
    }
  };
  if (!networkFirst) {
    const stored = await readStored();
    if (stored) return stored.body;
  }
  try {
    return await fetchAndKeep(url, access, cache, accept);
  } catch (error) {
    const stored = networkFirst ? await readStored() : undefined;
    if (stored) return stored.body;
    throw error;
  }
}

async function fetchAndKeep(
  url: string,
  access: SourceAccess,
  cache: Cache | undefined,
  accept: (body: unknown) => void,
): Promise<unknown> {
  const request = access.fetch ?? globalThis.fetch.bind(globalThis);
  const response = await request(url);
  if (!response.ok) throw new Error(`Could not load Quran source (${response.status})`);
  const raw = await response.text();
  const body = JSON.parse(raw) as unknown;
  accept(body);
  // Only a usable body is kept: a cached broken answer would be read back on every start.
  const copy = () =>
    new Response(raw, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  if (cache) cache.put(url, copy()).catch(() => undefined);
  return body;
}

export function editionUrl(baseUrl: string, edition: string): string {
  return `${baseUrl}/v1/quran/${edition}`;
}

type Loose = Record<string, unknown>;

const record = (value: unknown): Loose =>
  typeof value === 'object' && value !== null ? (value as Loose) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const whole = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** An answer without `data.surahs` carries no usable message, so the caller shows the general one. */
function surahsOf(body: unknown): unknown[] {
  const surahs = record(record(body).data).surahs;
  if (!Array.isArray(surahs)) throw new Error('');
  return surahs;
}

export const SURAH_COUNT = 114;

/** A complete edition holds every surah; a partial or empty one is a failed load, never cached. */
export function acceptCompleteEdition(body: unknown): void {
  if (surahsOf(body).length < SURAH_COUNT) throw new Error('');
}

/**
 * Joins the three editions verse by verse, by position: the Arabic edition decides which surahs and
 * verses exist; a translation verse that is missing leaves its text empty.
 */
export function mergeEditions(arabic: unknown, english: unknown, urdu: unknown): QuranText {
  const englishSurahs = surahsOf(english);
  const urduSurahs = surahsOf(urdu);
  return surahsOf(arabic).map((raw, i): QuranSurah => {
    const surah = record(raw);
    const englishAyahs = list(record(englishSurahs[i]).ayahs);
    const urduAyahs = list(record(urduSurahs[i]).ayahs);
    return {
      number: whole(surah.number, i + 1),
      name: text(surah.name),
      englishName: text(surah.englishName),
      englishNameTranslation: text(surah.englishNameTranslation),
      revelationType: typeof surah.revelationType === 'string' ? surah.revelationType : '',
      ayahs: list(surah.ayahs).map((rawVerse, j): QuranVerse => {
        const verse = record(rawVerse);
        return {
          number: whole(verse.number, 0),
          numberInSurah: whole(verse.numberInSurah, j + 1),
          arabic: text(verse.text),
          english: text(record(englishAyahs[j]).text),
          urdu: text(record(urduAyahs[j]).text),
        };
      }),
    };
  });
}

export interface QuranTextOptions extends SourceAccess {
  baseUrl?: string;
}

/** Downloads (or reads from the cache) the three editions at once and merges them. */
export async function loadQuranText(
  onProgress: (fraction: number) => void,
  { baseUrl = config.quranTextUrl, ...access }: QuranTextOptions = {},
): Promise<QuranText> {
  let completed = 0;
  let failed = false;
  const bodies = TEXT_EDITIONS.map(({ edition }) =>
    fetchQuranSource(editionUrl(baseUrl, edition), access, { accept: acceptCompleteEdition }).then(
      (body) => {
        completed += 1;
        // After a failure the progress stays where it was.
        if (!failed) onProgress(completed / TEXT_EDITIONS.length);
        return body;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ),
  );
  const [arabic, english, urdu] = await Promise.all(bodies);
  return mergeEditions(arabic, english, urdu);
}

export async function prepareOfflineText(
  ensureQuranText: () => Promise<QuranText>,
  setNotice: (text: string) => void,
): Promise<void> {
  try {
    await ensureQuranText();
  } catch {
    return; // the Quran screen shows the error
  }
  setNotice(OFFLINE_TEXT_READY);
}
