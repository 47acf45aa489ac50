import type { Plugin } from 'vite';

const LOADER = '/platform/analytics-loader.ts';
const CHUNK_NAME = 'analytics-loader';

/**
 * Builds the analytics loader as a script of its own and puts it in the page's head, so the page
 * fetches it beside the app and the app never waits for it. (Every module script written in the page
 * would be bundled into the app's one entry.)
 */
export function analyticsLoader(): Plugin {
  let building = false;
  return {
    name: 'talobell-analytics-loader',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      // The dev server serves the source as it is.
      if (building) this.emitFile({ type: 'chunk', id: LOADER, name: CHUNK_NAME });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === CHUNK_NAME,
        );
        const src = chunk ? `/${chunk.fileName}` : context.server ? LOADER : undefined;
        return src ? [{ tag: 'script', attrs: { type: 'module', src }, injectTo: 'head' }] : [];
      },
    },
  };
}
