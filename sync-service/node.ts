import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSyncApp } from './app.ts';
import { clientAddress, trustedProxies } from './client-address.ts';
import { DataDirectoryInUseError } from './data-dir-lock.ts';
import { openDatabaseWhenReachable, type Database } from './database.ts';
import { googleClient } from './google.ts';
import { readSyncSettings, type SyncSettings } from './settings.ts';

export interface RunningSyncService {
  /** Base address, e.g. http://127.0.0.1:8788 (no trailing slash). */
  url: string;
  port: number;
  settings: SyncSettings;
  db: Database;
  server: Server;
  close(): Promise<void>;
}

/** Opens the database (migrating it) and serves the handler; `SYNC_PORT` 0 picks a free port. */
export async function startSyncService(
  env: Record<string, string | undefined> = process.env,
  now: () => number = Date.now,
): Promise<RunningSyncService> {
  const settings = readSyncSettings(env);
  const proxies = trustedProxies(settings.trustedProxies);
  const db = await openDatabaseWhenReachable(settings, (line) => console.error(line));
  const app = createSyncApp({ db, settings, google: googleClient(settings), now });
  // Slow or silent clients must not hold sockets for ever. Node checks the header and request
  // time-outs on a timer (every 30 s unless told), so a limit of 10 s would really be up to 40 s.
  const server = createServer(
    { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 500 },
    getRequestListener((request, { incoming }) =>
      app.fetch(request, {
        clientAddress: clientAddress(
          incoming.socket.remoteAddress,
          incoming.headers['x-forwarded-for'],
          proxies,
        ),
      }),
    ),
  );
  server.keepAliveTimeout = 5_000;
  try {
    await new Promise<void>((listening, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, listening);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    settings,
    db,
    server,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await db.close();
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const service = await startSyncService().catch((error: unknown) => {
    // A second instance on one data directory is an operator's mistake: one sentence, no stack.
    if (!(error instanceof DataDirectoryInUseError)) throw error;
    console.error(`sync-service: ${error.message}`);
    process.exit(1);
  });
  console.log(`TaloBell sync service on ${service.url}, using ${service.db.name}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
