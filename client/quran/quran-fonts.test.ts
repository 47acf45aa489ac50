import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { QURAN_FONTS } from './quran-fonts.ts';

const require = createRequire(import.meta.url);

interface SourceChapter {
  verses: { text: string; translation?: string }[];
}

/** The code points a package's subset file covers, from the ranges the package publishes for it. */
function subsetOf(source: string): (codePoint: number) => boolean {
  const [, pkg, subset] =
    /^(@fontsource\/[^/]+)\/files\/.+?-(arabic|latin|latin-ext)-400-normal\.woff2$/.exec(source) ?? [];
  const published = require(`${pkg}/unicode.json`) as Record<string, string>;
  const ranges = published[subset!]!.split(',').map((range) => {
    const [from, to = from] = range
      .replace('U+', '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return [from!, to!] as const;
  });
  return (codePoint) => ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** Characters of the texts the font draws that it does not cover; white space and ASCII punctuation fall back to the page's font. */
function uncovered(font: string, texts: Iterable<string>): string[] {
  const covers = subsetOf(QURAN_FONTS.find((entry) => entry.path === font)!.source);
  const missing = new Set<string>();
  for (const text of texts)
    for (const char of text)
      if (!/[\s\p{ASCII}“”]/u.test(char) && !covers(char.codePointAt(0)!)) missing.add(char);
  return [...missing].map((char) => `U+${char.codePointAt(0)!.toString(16).toUpperCase()}`);
}

const verses = (file: string) => (require(file) as SourceChapter[]).flatMap((chapter) => chapter.verses);

describe('the shipped font subsets cover the whole text they draw', () => {
  test.each([
    ['/fonts/amiri-quran-400.woff2', 'the Uthmani Arabic'],
    ['/fonts/noto-naskh-arabic-400.woff2', 'the Uthmani Arabic, as its fallback'],
  ])('%s: %s', (font) => {
    expect(
      uncovered(
        font,
        verses('quran-json/dist/quran.json').map((verse) => verse.text),
      ),
    ).toEqual([]);
  });

  test('/fonts/noto-nastaliq-urdu-400.woff2: the Urdu translation', () => {
    const urdu = verses('quran-json/dist/quran_ur.json').map((verse) => verse.translation ?? '');
    expect(urdu.join('').length).toBeGreaterThan(100_000);
    expect(uncovered('/fonts/noto-nastaliq-urdu-400.woff2', urdu)).toEqual([]);
  });
});
