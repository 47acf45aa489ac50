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
 * entry's script, the chunks it imports at once, and its style, under their hashed names.
 */
export function offlineLayer(): Plugin {
  let resolved: ResolvedConfig;
  let startFiles: string[] = [];
  return {
    name: 'talobell-offline-layer',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    generateBundle(_options, bundle) {
      const built: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        built.push(chunk.fileName, ...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? []));
      }
      const present = (path: string) => {
        const file = path.split('?')[0]!.slice(1);
        return (
          file === '' ||
          file in bundle ||
          existsSync(resolve(resolved.publicDir, file)) ||
          existsSync(resolve(resolved.root, file)) // the start page, emitted after this hook
        );
      };
      const missing = FIXED_START_FILES.filter((path) => !present(path));
      // An absent file would fail every install; leave it out and say so.
      if (missing.length > 0) this.warn(`offline start-up files not in this build: ${missing.join(', ')}`);
      startFiles = [...FIXED_START_FILES.filter(present), ...new Set(built.map((file) => `/${file}`))];
    },
    async writeBundle(options) {
      await build({
        configFile: false,
        root: resolved.root,
        envDir: resolved.envDir,
        envPrefix: resolved.envPrefix,
        mode: resolved.mode,
        logLevel: 'warn',
        publicDir: false,
        define: { __TALOBELL_START_FILES__: JSON.stringify(startFiles) },
        build: {
          outDir: options.dir ?? resolved.build.outDir,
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
