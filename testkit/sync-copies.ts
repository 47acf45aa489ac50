import { startFakeGoogle, type FakeGoogle } from './fake-google.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from './round-robin-proxy.ts';
import { freePort, spawnSyncService, type SyncProcess } from './sync-process.ts';
import { freshServerDatabase, LOAD_LIMITS_ENV, TEST_APP_URL } from './sync-service.ts';

/**
 * Copies of the sync service, each a process of its own, on one PostgreSQL database behind a
 * round-robin proxy, as a deployment grows: callers reach them through `url` only.
 */
export interface SyncCopies {
  url: string;
  proxy: RoundRobinProxy;
  copies: SyncProcess[];
  close(): Promise<void>;
}

export async function startSyncCopies(serverUrl: string, count = 2): Promise<SyncCopies> {
  const google: FakeGoogle = await startFakeGoogle();
  const database = await freshServerDatabase(serverUrl);
  const ports = await Promise.all(Array.from({ length: count }, freePort));
  const proxy = await startRoundRobinProxy(ports.map((port) => `http://127.0.0.1:${port}`));
  const copies = ports.map((port) =>
    spawnSyncService({
      ...google.serviceEnv,
      ...LOAD_LIMITS_ENV,
      SYNC_PORT: String(port),
      // Google returns to the proxy, which may hand the callback to either copy.
      SYNC_PUBLIC_URL: proxy.url,
      SYNC_APP_URL: TEST_APP_URL,
      SYNC_TRUSTED_PROXIES: '127.0.0.1',
      DATABASE_URL: database.url,
    }),
  );
  const close = async () => {
    await Promise.all(copies.map((copy) => copy.stop()));
    await proxy.close();
    await google.close();
    await database.drop();
  };
  try {
    await Promise.all(copies.map((copy) => copy.ready));
  } catch (error) {
    await close();
    throw error;
  }
  return { url: proxy.url, proxy, copies, close };
}
