import type { ApiHandler } from '../api.ts';
import { createMemoryFeedCache, type FeedCache } from '../mosques/feed-cache.ts';
import { errorReply, json } from '../reply.ts';
import { TIMEOUT_MS, upstreamJson } from '../upstream.ts';
import { naatAudioUrl, naatId, type Naat } from '../../core/naat.ts';

export const NAATS_PATH = '/api/naats';

/** The list changes slowly, and each build of it costs one search and up to 14 metadata reads. */
export const NAAT_LIST_LIFETIME_MS = 24 * 3600 * 1000;
export const MAX_NAATS = 7;
/** Items asked about, most downloaded first: twice the list, as some name no performer or hold no MP3. */
export const NAAT_CANDIDATES = 14;

const USER_AGENT_NAATS = 'TaloBell/1.0 naats list';
const SEARCH_QUERY =
  '(subject:naat OR subject:naats OR subject:nasheed OR subject:nasheeds) AND mediatype:audio';
/** Identifiers go into download paths unchanged, so only the archive's own identifier characters pass. */
const IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const LANGUAGES: Readonly<Record<string, string>> = {
  ar: 'Arabic',
  ara: 'Arabic',
  arabic: 'Arabic',
  bn: 'Bengali',
  ben: 'Bengali',
  bengali: 'Bengali',
  en: 'English',
  eng: 'English',
  english: 'English',
  fa: 'Persian',
  fas: 'Persian',
  per: 'Persian',
  persian: 'Persian',
  pa: 'Punjabi',
  pan: 'Punjabi',
  punjabi: 'Punjabi',
  tr: 'Turkish',
  tur: 'Turkish',
  turkish: 'Turkish',
  ur: 'Urdu',
  urd: 'Urdu',
  urdu: 'Urdu',
};

class NoNaats extends Error {}

export function naatSearchUrl(archive: string): string {
  const query = new URLSearchParams({ q: SEARCH_QUERY });
  query.append('fl[]', 'identifier');
  query.append('sort[]', 'downloads desc');
  query.set('rows', String(NAAT_CANDIDATES));
  query.set('page', '1');
  query.set('output', 'json');
  return `${archive}/advancedsearch.php?${query}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A metadata field as the archive writes it: one text, or a list whose first non-blank text counts. */
function firstText(value: unknown): string | undefined {
  const texts = (Array.isArray(value) ? value : [value]).filter((entry) => typeof entry === 'string');
  return texts.map((text) => text.trim()).find((text) => text !== '');
}

const allText = (value: unknown): string =>
  (Array.isArray(value) ? value : [value]).filter((entry) => typeof entry === 'string').join(' ');

function searchIdentifiers(answer: unknown): string[] {
  const docs = isObject(answer) && isObject(answer.response) ? answer.response.docs : undefined;
  if (!Array.isArray(docs)) throw new Error('Unreadable search answer');
  return docs
    .map((doc) => (isObject(doc) ? doc.identifier : undefined))
    .filter(
      (identifier): identifier is string => typeof identifier === 'string' && IDENTIFIER.test(identifier),
    );
}

/** Two words from the item's own metadata: its language when it names one, and naat or nasheed. */
function moodOf(metadata: Record<string, unknown>): string {
  const words = `${allText(metadata.subject)} ${allText(metadata.title)}`.toLowerCase();
  const kind = /nasheed/.test(words) && !/naat/.test(words) ? 'nasheed' : 'naat';
  const language = LANGUAGES[(firstText(metadata.language) ?? '').toLowerCase()];
  return language ? `${language} ${kind}` : `${kind} recording`;
}

/** The item as a row: it must name its performer and hold an MP3 at the top of its files. */
export function naatOfItem(identifier: string, record: unknown, archive: string): Naat | undefined {
  if (!isObject(record) || !isObject(record.metadata) || !Array.isArray(record.files)) return undefined;
  const { metadata } = record;
  const artist = firstText(metadata.creator);
  const title = firstText(metadata.title);
  const mp3 = record.files.find(
    (file): file is { name: string } =>
      isObject(file) &&
      typeof file.name === 'string' &&
      /\.mp3$/i.test(file.name) &&
      !file.name.includes('/') &&
      /mp3/i.test(allText(file.format)),
  );
  const id = title === undefined ? '' : naatId(title);
  if (!artist || !title || !mp3 || id === '') return undefined;
  return {
    id,
    title,
    artist,
    mood: moodOf(metadata),
    item: identifier,
    file: mp3.name,
    audioUrl: naatAudioUrl(archive, identifier, mp3.name),
  };
}

const ask = (url: string) => upstreamJson(url, { timeoutMs: TIMEOUT_MS, userAgent: USER_AGENT_NAATS });

/** The most downloaded naat and nasheed items that name a performer and hold an MP3, at most seven. */
async function findNaats(archive: string): Promise<Naat[]> {
  const identifiers = searchIdentifiers(await ask(naatSearchUrl(archive))).slice(0, NAAT_CANDIDATES);
  // An item whose metadata cannot be read is left out, like one that names no performer.
  const records = await Promise.all(
    identifiers.map((identifier) => ask(`${archive}/metadata/${identifier}`).catch(() => undefined)),
  );
  const naats: Naat[] = [];
  for (const [index, identifier] of identifiers.entries()) {
    const naat = naatOfItem(identifier, records[index], archive);
    if (naat && !naats.some((kept) => kept.id === naat.id)) naats.push(naat);
    if (naats.length === MAX_NAATS) break;
  }
  if (naats.length === 0) throw new NoNaats();
  return naats;
}

let naatCache: FeedCache = createMemoryFeedCache({ lifetimeMs: NAAT_LIST_LIFETIME_MS, maxEntries: 4 });

/** Puts another cache in place of the in-process one (the edge runtime's, or one with a test clock). */
export function useNaatCache(cache: FeedCache): void {
  naatCache = cache;
}

export function resetNaatCache(): void {
  naatCache = createMemoryFeedCache({ lifetimeMs: NAAT_LIST_LIFETIME_MS, maxEntries: 4 });
}

/** `/api/naats`: up to seven naats found at the Internet Archive, kept for a day. */
export const naatList: ApiHandler = async (_request, settings) => {
  const archive = settings.internetArchiveUrl;
  try {
    const naats = await naatCache.read(naatSearchUrl(archive), () => findNaats(archive));
    return json({ naats }, 200, NAAT_LIST_LIFETIME_MS / 1000);
  } catch (error) {
    return errorReply(
      502,
      error instanceof NoNaats
        ? 'The Internet Archive lists no naat recording with a performer and an MP3 file'
        : 'The Internet Archive could not be reached',
    );
  }
};
