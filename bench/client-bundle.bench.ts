import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { report } from './report.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The JavaScript the client page loads before anything is shown: its module script and preloads. */
export function startupScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    found.add(match[1]!);
  return [...found];
}

export default async function clientBundle(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'talobell-bundle-'));
  try {
    await build({
      configFile: resolve(repoRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    let gzip = 0;
    let brotli = 0;
    for (const src of startupScripts(html)) {
      const script = await readFile(join(outDir, src.replace(/^\//, '')));
      gzip += gzipSync(script).length;
      brotli += brotliCompressSync(script).length;
    }
    report({
      name: 'client start-up JavaScript (gzip)',
      value: gzip / 1024,
      unit: 'KB',
      against: 'target <= 40 KB',
    });
    report({ name: 'client start-up JavaScript (brotli)', value: brotli / 1024, unit: 'KB' });
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
