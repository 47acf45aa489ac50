import { existsSync } from 'node:fs';
import { appendFile, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { isCompressible, SITE_URL_PLACEHOLDER } from '../../core/site-files.ts';
import { readClientConfig } from '../config.ts';
import { contentSecurityPolicy } from '../content-policy.ts';
import { QURAN_FONTS } from '../quran/quran-fonts.ts';
import { FIXED_START_FILES } from './start-files.ts';

/**
 * The worker's start-up list: the fixed site files, then the build's own scripts and styles. Every
 * one must be in the build: the worker's install fetches them all, and a file left out would open
 * broken offline, so a missing one fails the build.
 */
export function startFileList(outDir: string, built: readonly string[]): string[] {
  const present = (path: string) => {
    const file = path.split('?')[0]!.slice(1);
    return file === '' || existsSync(resolve(outDir, file));
  };
  const missing = FIXED_START_FILES.filter((path) => !present(path));
  if (missing.length > 0)
    throw new Error(`offline start-up files missing from the build: ${missing.join(', ')}`);
  return [...FIXED_START_FILES, ...[...new Set(built.map((file) => `/${file}`))].filter(present)];
}

const WORKER_SOURCE = fileURLToPath(new URL('./service-worker.ts', import.meta.url));
export const WORKER_FILE = 'service-worker.js';

/**
 * Builds the offline layer's worker next to the client as one classic script at the site root, with
 * the start-up file list written in: the fixed site files, then the entry's script and style and
 * every other script and style of the build, under their hashed names.
 */
export function offlineLayer(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'talobell-offline-layer',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    // Once written: pure-style chunks are dropped from the bundle late, and every name must be a file.
    async writeBundle(options, bundle) {
      const outDir = resolve(resolved.root, options.dir ?? resolved.build.outDir);
      // The entry first, then every other script and style: screens load lazily, and one never
      // opened online must still open offline.
      const built: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) {
          built.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []));
        }
      }
      for (const file of Object.values(bundle)) {
        // Workers are emitted as assets, not chunks.
        if (file.type === 'chunk' || /\.(css|js)$/.test(file.fileName)) built.push(file.fileName);
      }
      const startFiles = startFileList(outDir, built);
      await build({
        configFile: false,
        root: resolved.root,
        envDir: resolved.envDir,
        envPrefix: resolved.envPrefix,
        mode: resolved.mode,
        logLevel: 'warn',
        publicDir: false,
        // A string literal holding JSON text: the bundler writes strings through unchanged.
        define: { __TALOBELL_START_FILES__: JSON.stringify(JSON.stringify(startFiles)) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: {
            entry: WORKER_SOURCE,
            formats: ['iife'],
            name: 'talobellOfflineLayer',
            fileName: () => WORKER_FILE,
          },
        },
      });
    },
  };
}

const requireFromHere = createRequire(import.meta.url);

/**
 * Serves the Quran fonts under `/fonts/` from their registry packages: written into the build, and
 * answered by the dev server, so no font file is kept in the repository.
 */
export function quranFonts(): Plugin {
  const sourceOf = new Map(QURAN_FONTS.map((font) => [font.path, requireFromHere.resolve(font.source)]));
  return {
    name: 'talobell-quran-fonts',
    // The stylesheet names them by their site paths, left as they are.
    config: () => ({ build: { rolldownOptions: { external: QURAN_FONTS.map((font) => font.path) } } }),
    async generateBundle() {
      for (const [path, source] of sourceOf)
        this.emitFile({ type: 'asset', fileName: path.slice(1), source: await readFile(source) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const source = sourceOf.get((request.url ?? '').split('?')[0] ?? '');
        if (!source) return next();
        readFile(source).then(
          (bytes) => {
            response.setHeader('Content-Type', 'font/woff2');
            response.end(bytes);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}

const RULES_FILE = '_headers';

const brotli = (bytes: Buffer) =>
  promisify(brotliCompress)(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
const gzipBest = (bytes: Buffer) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION });

/** Every file under `dir`, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Fails when the written site holds a symbolic link: an edge host's local runtime serves whatever one
 * points at (a link to /etc/passwd included), so no deployment may carry one.
 */
export async function refuseLinks(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const links = entries
    .filter((entry) => entry.isSymbolicLink())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  if (links.length > 0)
    throw new Error(`the build holds symbolic links, which no deployment may carry: ${links.join(', ')}`);
}

/**
 * Finishes the written site for the hub: the pages' Content-Security-Policy, from this build's
 * settings, goes into the header rules; then every text file gets brotli (`.br`) and gzip (`.gz`)
 * copies at the best compression, where a copy saves a tenth. Files holding the site-address
 * placeholder get none: the hub compresses those after writing the address in.
 */
export function siteForHub(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'talobell-site-for-hub',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    // After every file is written, the offline layer's worker included.
    async closeBundle() {
      const outDir = resolve(resolved.root, resolved.build.outDir);
      if (!existsSync(outDir)) return;
      await refuseLinks(outDir);
      const policy = contentSecurityPolicy(readClientConfig(resolved.env));
      await appendFile(
        join(outDir, RULES_FILE),
        `\n# Written by the build from its settings: what the app may load, and who may frame it.\n/*\n  Content-Security-Policy: ${policy}\n`,
      );
      for (const file of await filesUnder(outDir)) {
        if (!isCompressible(file)) continue;
        const bytes = await readFile(file);
        if (bytes.includes(SITE_URL_PLACEHOLDER)) continue;
        for (const [suffix, compress] of [
          ['.br', brotli],
          ['.gz', gzipBest],
        ] as const) {
          const packed = await compress(bytes);
          if (packed.byteLength < bytes.byteLength * 0.9) await writeFile(file + suffix, packed);
        }
      }
    },
  };
}
