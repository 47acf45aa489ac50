import { handle } from './app.ts';
import { useFeedCache } from './mosques/feed-cache.ts';
import { NAAT_LIST_LIFETIME_MS, useNaatCache } from './naats/naat-list.ts';
import { readSettings, type HubEnv } from './settings.ts';
import { createBindingStore } from './edge/asset-store.ts';
import { createEdgeFeedCache } from './edge/feed-cache.ts';
import type { EdgeCache, ExecutionContext, Fetcher } from './edge/platform.ts';

/** The runtime's bindings: the asset binding, the `[vars]` and the secrets, all by name. */
interface EdgeBindings {
  ASSETS: Fetcher;
  [name: string]: unknown;
}

let cacheInstalled = false;

/** Edge entry (a module worker): the same handler as on Node, over the runtime's assets and cache. */
export default {
  fetch(request: Request, bindings: EdgeBindings, _ctx: ExecutionContext): Promise<Response> {
    if (!cacheInstalled) {
      const caches = (globalThis as { caches?: { default: EdgeCache } }).caches;
      if (caches) {
        useFeedCache(createEdgeFeedCache(caches.default));
        useNaatCache(createEdgeFeedCache(caches.default, NAAT_LIST_LIFETIME_MS));
      }
      cacheInstalled = true;
    }
    const { publicSiteUrl } = readSettings(bindings);
    const env: HubEnv = { ...bindings, ASSETS: createBindingStore(bindings.ASSETS, { publicSiteUrl }) };
    return handle(request, env);
  },
};
