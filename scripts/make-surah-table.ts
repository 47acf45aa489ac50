import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

/**
 * Writes client/quran/surah-table.ts, the surah names and verse counts the lists show before (or
 * without) the Quran text, from the chapter index of the `quran-json` package.
 * Run: node --import tsx scripts/make-surah-table.ts
 */
interface SourceChapter {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  type: string;
  total_verses: number;
}

const OUTPUT = fileURLToPath(new URL('../client/quran/surah-table.ts', import.meta.url));

const require = createRequire(import.meta.url);
const chapters = require('quran-json/dist/chapters/en/index.json') as SourceChapter[];

/** The text API spells the places "Meccan" and "Medinan". */
const revelationType = (type: string) => (type.toLowerCase() === 'medinan' ? 'Medinan' : 'Meccan');

function surahTableSource(rows: readonly SourceChapter[]): string {
  if (rows.length !== 114 || rows.some((row, index) => row.id !== index + 1))
    throw new Error('The chapter index must list surahs 1 to 114 in order');
  const lines = rows.map((row) =>
    JSON.stringify([
      row.name,
      row.transliteration,
      row.translation,
      row.total_verses,
      revelationType(row.type),
    ]),
  );
  return `// Written by scripts/make-surah-table.ts from the quran-json chapter index; do not edit by hand.

/** What a list shows of a surah without loading the Quran text. */
export interface SurahInfo {
  readonly number: number;
  /** Arabic name. */
  readonly name: string;
  readonly englishName: string;
  readonly englishNameTranslation: string;
  readonly verseCount: number;
  readonly revelationType: 'Meccan' | 'Medinan';
}

type Row = readonly [string, string, string, number, SurahInfo['revelationType']];

const ROWS: readonly Row[] = [
${lines.join(',\n')},
];

/** The 114 surahs in order: position i holds surah i + 1. */
export const SURAHS: readonly SurahInfo[] = ROWS.map(
  ([name, englishName, englishNameTranslation, verseCount, revelationType], index) => ({
    number: index + 1,
    name,
    englishName,
    englishNameTranslation,
    verseCount,
    revelationType,
  }),
);

/** The surah numbered \`number\`, or undefined outside 1..114. */
export const surahInfo = (number: number): SurahInfo | undefined =>
  Number.isInteger(number) ? SURAHS[number - 1] : undefined;
`;
}

const options = { ...(await resolveConfig(OUTPUT)), filepath: OUTPUT };
await writeFile(OUTPUT, await format(surahTableSource(chapters), options));
console.log(`wrote ${OUTPUT}`);
