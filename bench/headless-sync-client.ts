import { createLocalStore } from '../client/state/local-store.ts';
import { plainCredentialStore } from '../client/sync/credentials.ts';
import { createSyncClient, type SyncClient } from '../client/sync/sync-client.ts';

/** The app's sync client with no page around it, over `items` as its key-value store. */
export function headlessSyncClient(
  baseUrl: string,
  items: Map<string, string>,
  defaults: Readonly<Record<string, unknown>>,
): SyncClient {
  const store = createLocalStore(() => ({
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }));
  return createSyncClient({
    baseUrl,
    store,
    credentials: plainCredentialStore(store),
    defaults,
    announce: () => undefined,
    android: () => false,
    openExternal: () => Promise.resolve(),
    page: {
      href: () => 'http://127.0.0.1/app',
      replaceAddress: () => undefined,
      navigate: () => undefined,
      restart: () => undefined,
    },
    today: () => '2026-12-24',
  });
}
