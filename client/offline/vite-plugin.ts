import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { FIXED_START_FILES } from './start-files.ts';

const WORKER_SOURCE = fileURLToPath(new URL('./service-worker.ts', import.meta.url));
export const WORKER_FILE = 'service-worker.js';

/**
 * Builds the offline layer's worker next to the client as one classic script at the site root, with
 * the start-up file list written in: the fixed site files that this build really has, then the
 * entry's script and style and every other script and style of the build, under their hashed names.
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
        if (file.type === 'chunk' || file.fileName.endsWith('.css')) built.push(file.fileName);
      }
      const present = (path: string) => {
        const file = path.split('?')[0]!.slice(1);
        return file === '' || existsSync(resolve(outDir, file));
      };
      const missing = FIXED_START_FILES.filter((path) => !present(path));
      // An absent file would fail every install; leave it out and say so.
      if (missing.length > 0) this.warn(`offline start-up files not in this build: ${missing.join(', ')}`);
      const startFiles = [
        ...FIXED_START_FILES.filter(present),
        ...[...new Set(built.map((file) => `/${file}`))].filter(present),
      ];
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
