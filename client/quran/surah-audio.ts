import { config } from '../config.ts';
import { surahFileUrl } from './audio-sources.ts';
import { fetchQuranSource, type SourceAccess } from './quran-text.ts';
import { reciterById } from './reciters.ts';

/** Milliseconds from the start of the surah file. */
export interface VerseTiming {
  start: number;
  end: number;
}

export interface WordTiming {
  /** 0-based position of the word in the verse's Arabic text. */
  index: number;
  start: number;
  end: number;
}

export interface SurahAudio {
  url: string;
  /** By verse index; 0 is the opening segment before verse 1 where the recording has one. */
  timings: Map<number, VerseTiming>;
  /** By verse number; empty when the source has no word timings. */
  words: Map<number, WordTiming[]>;
}

export const MISSING_RECITER_AUDIO = 'Missing reciter audio';

export function qdcAudioUrl(baseUrl: string, qdcReciterId: number | undefined, surah: number): string {
  return `${baseUrl}/api/qdc/audio/reciters/${qdcReciterId ?? ''}/audio_files?chapter=${surah}&segments=true`;
}

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose =>
  typeof value === 'object' && value !== null ? (value as Loose) : {};
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Verse number of a "<surah>:<verse>" key; undefined when there is none. */
function verseOfKey(key: unknown): number | undefined {
  if (typeof key !== 'string') return undefined;
  const colon = key.indexOf(':');
  if (colon < 0) return undefined;
  const verse = Number.parseInt(key.slice(colon + 1), 10);
  return Number.isInteger(verse) ? verse : undefined;
}

function wordSegments(segments: unknown): WordTiming[] {
  if (!Array.isArray(segments)) return [];
  const words: WordTiming[] = [];
  for (const segment of segments) {
    // Older answers add further numbers after the three used here.
    if (!Array.isArray(segment)) continue;
    const [position, start, end] = segment as unknown[];
    if (finite(position) && finite(start) && finite(end)) words.push({ index: position - 1, start, end });
  }
  return words;
}

/** The recitation API's surah answer: the file address and its verse and word timings. */
export function parseQdcAudio(body: unknown): SurahAudio {
  const files = record(body).audio_files;
  const file = Array.isArray(files) && files.length > 0 ? record(files[0]) : undefined;
  if (!file || typeof file.audio_url !== 'string' || file.audio_url === '')
    throw new Error(MISSING_RECITER_AUDIO);
  const timings = new Map<number, VerseTiming>();
  const words = new Map<number, WordTiming[]>();
  const verses = Array.isArray(file.verse_timings) ? file.verse_timings : [];
  for (const raw of verses) {
    const entry = record(raw);
    const verse = verseOfKey(entry.verse_key);
    if (verse === undefined || !finite(entry.timestamp_from) || !finite(entry.timestamp_to)) continue;
    timings.set(verse, { start: entry.timestamp_from, end: entry.timestamp_to });
    words.set(verse, wordSegments(entry.segments));
  }
  return { url: file.audio_url, timings, words };
}

/**
 * One surah's list from the verse-timings file. The recording's own verse division is kept: indices may
 * repeat (the later triple wins), come out of order, or run past the text's last verse.
 */
export function parseTimingsFile(body: unknown, surah: number): Map<number, VerseTiming> {
  const list = record(body)[String(surah)];
  const timings = new Map<number, VerseTiming>();
  if (!Array.isArray(list)) return timings;
  for (const triple of list) {
    if (!Array.isArray(triple)) continue;
    const [index, start, end] = triple as unknown[];
    if (!finite(index) || !Number.isInteger(index) || index < 0 || !finite(start) || !finite(end)) continue;
    timings.set(index, { start, end });
  }
  return timings;
}

export interface SurahAudioOptions extends SourceAccess {
  recitationApiUrl?: string;
}

/**
 * The site's timings file, read once per run: from the network first, so a release that changes it
 * reaches every client, and from the response cache offline.
 */
const timingsFilesByFetch = new WeakMap<object, Map<string, Promise<unknown>>>();

function timingsFile(url: string, access: SourceAccess): Promise<unknown> {
  // Kept per fetcher, so a test's own fetch never sees another's copy.
  const fetcher = access.fetch ?? globalThis.fetch;
  let timingsFiles = timingsFilesByFetch.get(fetcher);
  if (!timingsFiles) timingsFilesByFetch.set(fetcher, (timingsFiles = new Map()));
  const held = timingsFiles.get(url);
  if (held) return held;
  const body = fetchQuranSource(url, access, { networkFirst: true });
  timingsFiles.set(url, body);
  body.catch(() => timingsFiles.delete(url));
  return body;
}

/** Where a surah source's file is and how its verses are timed; answers go through the response cache. */
export async function loadSurahAudio(
  reciterId: unknown,
  surah: number,
  { recitationApiUrl = config.recitationApiUrl, ...access }: SurahAudioOptions = {},
): Promise<SurahAudio> {
  const row = reciterById(reciterId);
  if (row.source === 'qdc-surah')
    return parseQdcAudio(
      await fetchQuranSource(qdcAudioUrl(recitationApiUrl, row.qdcReciterId, surah), access),
    );
  const body = await timingsFile(row.timingsUrl ?? '', access);
  return { url: surahFileUrl(row, surah), timings: parseTimingsFile(body, surah), words: new Map() };
}
