import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const theme = readFileSync(join(root, 'client/shell/theme.css'), 'utf8');

/** The code points of a CSS unicode-range such as "U+FDFA, U+FDF0-FDFB". */
function rangeCodePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let point = parseInt(from!, 16); point <= parseInt(to!, 16); point++) points.add(point);
  }
  return points;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

// Ligatures and presentation forms: the characters system fonts most often lack.
const RARE = /[\uFB50-\uFDFF\uFE70-\uFEFF]/gu;

describe('the page fonts cover the app’s own texts', () => {
  const face = /@font-face\s*{[^}]*font-family:\s*'TaloBell Marks'[^}]*}/.exec(theme)?.[0] ?? '';
  const covered = rangeCodePoints(/unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '');

  test('the marks face is declared, first in the page font, and its file is in the build', () => {
    expect(face).not.toBe('');
    expect(theme).toMatch(/--font:\s*'TaloBell Marks',/);
    const file = /url\('([^']+)'\)/.exec(face)?.[1] ?? '';
    expect(existsSync(join(root, 'public', file))).toBe(true);
  });

  test('every rare mark in the app’s texts is in the marks face’s range', () => {
    const missing = new Map<string, string>();
    for (const path of sourceFiles(join(root, 'client'))) {
      for (const [mark] of readFileSync(path, 'utf8').matchAll(RARE)) {
        if (!covered.has(mark.codePointAt(0)!)) missing.set(mark, path.slice(root.length));
      }
    }
    expect(Object.fromEntries(missing)).toEqual({});
  });
});
