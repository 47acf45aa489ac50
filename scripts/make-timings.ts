import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FetchTimeout, timedFetch } from '../core/timed-fetch.ts';
import {
  SURAH_COUNT,
  surahListProblems,
  timingsFileProblems,
  timingsFileText,
  type Triple,
} from './timings-file.ts';

/**
 * Builds the Mirel Dunvar verse-timings file from measured timings of the recordings, and never from
 * anything else: when the measured source cannot be read or is not in the file's form, it stops with the
 * reason and leaves the shipped file as it is.
 *
 * Run: npm run timings -- --source <address>   (or MIREL_DUNVAR_TIMINGS_SOURCE=<address>)
 * The address is a local path or an http(s) URL. With "{surah}" in it, each surah's list of
 * [verse index, start ms, end ms] triples is read from its own address ("{surah}" replaced by 1 … 114);
 * without, one JSON object in the file's own form holds them all.
 */
export const TIMINGS_FILE = fileURLToPath(
  new URL('../public/data/mirel-dunvar-timings.json', import.meta.url),
);

const SURAH_PLACEHOLDER = '{surah}';

export class TimingsSourceError extends Error {
  override name = 'TimingsSourceError';
}

export interface BuildOptions {
  timeoutMs: number;
}

/** The text at a path or URL; an unreachable or failing source is a TimingsSourceError naming it. */
async function readSource(address: string, { timeoutMs }: BuildOptions): Promise<string> {
  try {
    if (!/^https?:\/\//i.test(address)) return await readFile(address, 'utf8');
    return await timedFetch(address, {}, timeoutMs, async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    });
  } catch (error) {
    const reason =
      error instanceof FetchTimeout
        ? `no answer within ${timeoutMs} ms`
        : error instanceof Error
          ? ((error.cause as Error | undefined)?.message ?? error.message)
          : String(error);
    throw new TimingsSourceError(`Could not read the measured timings at ${address}: ${reason}.`, {
      cause: error,
    });
  }
}

function parse(text: string, address: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TimingsSourceError(`The measured timings at ${address} are not JSON.`);
  }
}

async function measuredLists(source: string, options: BuildOptions): Promise<Map<number, unknown>> {
  const lists = new Map<number, unknown>();
  if (source.includes(SURAH_PLACEHOLDER)) {
    // One surah after another: a release tool has no reason to hurry the source.
    for (let surah = 1; surah <= SURAH_COUNT; surah += 1) {
      const address = source.replaceAll(SURAH_PLACEHOLDER, String(surah));
      lists.set(surah, parse(await readSource(address, options), address));
    }
    return lists;
  }
  const text = await readSource(source, options);
  const problems = timingsFileProblems(text);
  if (problems.length > 0) throw new TimingsSourceError(formProblems(source, problems));
  const body = parse(text, source) as Record<string, unknown>;
  for (let surah = 1; surah <= SURAH_COUNT; surah += 1) lists.set(surah, body[String(surah)]);
  return lists;
}

const formProblems = (source: string, problems: string[]) =>
  [`The measured timings at ${source} are not in the file's form:`, ...problems.slice(0, 20)]
    .concat(problems.length > 20 ? [`… and ${problems.length - 20} more`] : [])
    .join('\n  ');

export interface BuiltFile {
  text: string;
  triples: number;
  surahs: number;
  largestEnd: number;
}

/** The file's text from the measured source, checked against the file's form before anything is written. */
export async function buildTimingsFile(source: string, options: BuildOptions): Promise<BuiltFile> {
  const lists = await measuredLists(source, options);
  const problems = [...lists].flatMap(([surah, list]) => surahListProblems(surah, list));
  if (problems.length > 0) throw new TimingsSourceError(formProblems(source, problems));
  const triples = [...lists.values()] as Triple[][];
  const count = triples.reduce((sum, list) => sum + list.length, 0);
  if (count === 0) throw new TimingsSourceError(`The measured timings at ${source} hold no timings.`);
  const text = timingsFileText(lists as Map<number, Triple[]>);
  return {
    text,
    triples: count,
    surahs: triples.filter((list) => list.length > 0).length,
    largestEnd: Math.max(...triples.flat().map(([, , end]) => end)),
  };
}

/** Builds and writes the file; gives the exit code: 0 written, 1 nothing written. */
export async function runBuild(
  source: string | undefined,
  target: string,
  options: BuildOptions,
  print: (line: string) => void,
): Promise<number> {
  if (!source) {
    print('No measured source given: pass --source <path or URL> or set MIREL_DUNVAR_TIMINGS_SOURCE.');
    print('The timings are measured data; this tool never makes them up. Nothing was written.');
    return 1;
  }
  try {
    const built = await buildTimingsFile(source, options);
    await writeFile(target, built.text);
    print(
      `Wrote ${target}: ${built.triples} triples in ${built.surahs} surahs, the last ending at ${built.largestEnd} ms.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof TimingsSourceError)) throw error;
    print(error.message);
    print(`${target} is unchanged.`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const flag = process.argv.indexOf('--source');
  const source = (flag >= 0 ? process.argv[flag + 1] : process.env.MIREL_DUNVAR_TIMINGS_SOURCE)?.trim();
  process.exitCode = await runBuild(source, TIMINGS_FILE, { timeoutMs: 15_000 }, (line) => console.log(line));
}
