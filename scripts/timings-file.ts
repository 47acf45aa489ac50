/**
 * The verse-timings data file's form (`public/data/mirel-dunvar-timings.json`): an object whose keys are
 * "1" to "114" in that order, each a list of [verse index, start ms, end ms] integer triples with
 * start < end and starts ascending; index 0 is the opening segment before verse 1, which every measured
 * surah has except surah 9. A surah not measured yet has an empty list, so a file of empty lists is valid.
 */
export const SURAH_COUNT = 114;

/** The surah whose recording has no opening segment. */
const NO_OPENING = 9;

export type Triple = [index: number, start: number, end: number];

/** Everything wrong with one surah's list; empty when it has the file's form. */
export function surahListProblems(surah: number, list: unknown): string[] {
  if (!Array.isArray(list)) return [`surah ${surah}: not a list`];
  const problems: string[] = [];
  let previousStart = -Infinity;
  list.forEach((triple: unknown, position) => {
    const where = `surah ${surah}, entry ${position + 1}`;
    if (!Array.isArray(triple) || triple.length !== 3 || !triple.every((n) => Number.isSafeInteger(n))) {
      problems.push(`${where}: not a triple of integers`);
      return;
    }
    const [index, start, end] = triple as Triple;
    if (index < 0) problems.push(`${where}: negative verse index ${index}`);
    if (start < 0 || start >= end) problems.push(`${where}: start ${start} is not before end ${end}`);
    if (start < previousStart) problems.push(`${where}: starts at ${start}, before the entry ahead of it`);
    previousStart = start;
  });
  if (list.length > 0 && problems.length === 0) {
    const opening = list.some((triple) => (triple as Triple)[0] === 0);
    if (surah === NO_OPENING && opening) problems.push(`surah ${surah}: has an opening segment (index 0)`);
    if (surah !== NO_OPENING && !opening) problems.push(`surah ${surah}: no opening segment (index 0)`);
  }
  return problems;
}

/**
 * The top-level keys in the order the text writes them: an object read back from JSON lists number-like
 * keys sorted, whatever the text says. The text is known to parse.
 */
function keysAsWritten(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    else if (char === '"') {
      const start = i;
      for (i += 1; text[i] !== '"'; i += 1) if (text[i] === '\\') i += 1;
      if (depth === 1 && /^\s*:/.test(text.slice(i + 1)))
        keys.push(JSON.parse(text.slice(start, i + 1)) as string);
    }
  }
  return keys;
}

/** Everything wrong with a timings file's text; empty when it has the file's form. */
export function timingsFileProblems(text: string): string[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return [`not JSON: ${error instanceof Error ? error.message : String(error)}`];
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ['not a JSON object'];
  const expected = Array.from({ length: SURAH_COUNT }, (_, i) => String(i + 1));
  const written = keysAsWritten(text);
  if (written.join() !== expected.join())
    return [`keys must be "1" to "${SURAH_COUNT}" in order, once each; found ${written.length} keys`];
  const lists = body as Record<string, unknown>;
  return expected.flatMap((key) => surahListProblems(Number(key), lists[key]));
}

/** The file's text for measured lists: one surah per line, so a new measurement reads as a small diff. */
export function timingsFileText(lists: ReadonlyMap<number, readonly Triple[]>): string {
  const lines = Array.from({ length: SURAH_COUNT }, (_, i) => {
    const surah = i + 1;
    return `${JSON.stringify(String(surah))}:${JSON.stringify(lists.get(surah) ?? [])}`;
  });
  return `{\n${lines.join(',\n')}\n}\n`;
}
