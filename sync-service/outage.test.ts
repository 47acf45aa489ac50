/*
 * Runs the real service as a child process against PostgreSQL and takes the database away under
 * it. The service connects through a TCP relay that the tests can cut, while a separate admin
 * client goes straight to the server, so it can end backends by hand. One test keeps four devices
 * pushing through an outage and compares the statuses they saw with the lines the service logged;
 * the other starts the service while the relay is cut. Database and relay are shared by the tests,
 * so each must leave the relay open.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../testkit/fake-google.ts';
import { freePort, spawnSyncService, type SyncProcess } from '../testkit/sync-process.ts';
import {
  freshServerDatabase,
  LOAD_LIMITS_ENV,
  signInOnWeb,
  TEST_APP_URL,
  TEST_STORES,
} from '../testkit/sync-service.ts';
import { startTcpRelay, type TcpRelay } from '../testkit/tcp-relay.ts';

const serverUrl = TEST_STORES.find((store) => store.name === 'PostgreSQL')!.serverUrl;
const KEY = 'talobell-goals-progress';
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The service's own lines about the database: the database named, the kind of error, nothing more. */
const OUTAGE_LINE =
  /^sync-service: (GET|POST) \/\S+ failed: PostgreSQL 127\.0\.0\.1:\d+\/talobell_test_[0-9a-f]+ is unavailable \([\w ]+\)$/;

// Without a PostgreSQL server address the whole suite is skipped.
describe.skipIf(!serverUrl)('the sync service when PostgreSQL goes away', () => {
  let google: FakeGoogle;
  let database: { url: string; drop(): Promise<void> };
  let relay: TcpRelay;
  let admin: pg.Client;
  let databaseName: string;
  beforeAll(async () => {
    google = await startFakeGoogle();
    database = await freshServerDatabase(serverUrl!);
    const target = new URL(database.url);
    relay = await startTcpRelay(target.hostname, Number(target.port));
    databaseName = target.pathname.slice(1);
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
  }, 30_000);
  // Optional calls, since a set-up that failed halfway leaves the later variables unset. The
  // database is dropped last, after the admin client and the relay are closed.
  afterAll(async () => {
    await admin?.end();
    await relay?.close();
    await google?.close();
    await database?.drop();
  });

  async function start(): Promise<{ service: SyncProcess; url: string }> {
    const port = await freePort();
    const through = new URL(database.url);
    // Only the port changes: database name and credentials stay, so the service reaches the same
    // database but through the relay.
    through.port = String(relay.port);
    const url = `http://127.0.0.1:${port}`;
    const service = spawnSyncService({
      ...google.serviceEnv,
      ...LOAD_LIMITS_ENV,
      SYNC_PORT: String(port),
      SYNC_PUBLIC_URL: url,
      SYNC_APP_URL: TEST_APP_URL,
      DATABASE_URL: through.href,
    });
    return { service, url };
  }

  const cutOff = async () => {
    relay.cut();
    await pause(1000);
    relay.restore();
  };
  const outages = [
    [
      'its connections are terminated',
      async () => {
        // Five rounds 100 ms apart, so connections the service opens in place of ended ones are
        // hit too. The query spares its own backend.
        for (let round = 0; round < 5; round += 1) {
          await admin.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
             WHERE datname = $1 AND backend_type = 'client backend' AND pid <> pg_backend_pid()`,
            [databaseName],
          );
          await pause(100);
        }
      },
    ],
    ['the server is unreachable for a second', cutOff],
  ] as const;

  it.each(outages)(
    'lives through pushes while %s, answering 503 (never 401) and recovering by itself',
    async (_name, outage) => {
      const { service, url } = await start();
      try {
        // Awaited inside the try, so a service that never gets ready is still stopped.
        await service.ready;
        const { token } = await signInOnWeb({ url });
        const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        const statuses = new Map<number | string, number>();
        let stop = false;
        let day = 0;
        // Each device sends its next push only once the last one is answered. The four loops share
        // `day`, so every push carries a day of its own.
        const device = async () => {
          while (!stop) {
            const items = [{ key: KEY, value: { [`day-${day++}`]: { done: 1 } }, baseValue: {} }];
            const reply = await fetch(`${url}/sync/push`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ items }),
            })
              .then(async (answer) => {
                await answer.body?.cancel();
                return answer.status;
              })
              .catch(() => 'no answer');
            statuses.set(reply, (statuses.get(reply) ?? 0) + 1);
          }
        };
        const devices = Promise.all([device(), device(), device(), device()]);
        await pause(300);
        await outage();
        // Long enough for the pool to find its connections gone and open new ones.
        await pause(1500);
        stop = true;
        // Lets the pushes under way finish, so the counts are final before they are read.
        await devices;

        expect(service.child.exitCode).toBeNull();
        // Terminated backends that were idle fail nothing; a second without the server fails pushes.
        const seen = [...statuses.keys()].sort();
        // Cutting the relay must produce both statuses. Ended backends may produce 200 alone, so
        // there only 200 is required, and the next check allows nothing but 503 beside it.
        expect(seen).toStrictEqual(outage === cutOff ? [200, 503] : expect.arrayContaining([200]));
        expect(seen.every((status) => status === 200 || status === 503)).toBe(true);
        const me = await fetch(`${url}/auth/me`, { headers });
        expect(me.status).toBe(200);
        const after = await fetch(`${url}/sync/push`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ items: [{ key: KEY, value: { after: 1 }, baseValue: {} }] }),
        });
        expect(after.status).toBe(200);
        const lines = service.errors().split('\n').filter(Boolean);
        // One line per failed push: three 503 answers need exactly three lines. The two requests
        // after the outage are not in the counts, so they must log nothing.
        expect(lines.length).toBe(statuses.get(503) ?? 0);
        for (const line of lines) expect(line).toMatch(OUTAGE_LINE);
      } finally {
        await service.stop();
      }
    },
    30_000,
  );

  it('waits for a database that is down at start, one line per attempt, and then serves', async () => {
    // Cut before the service starts, so its first attempt to connect is bound to fail.
    relay.cut();
    const { service, url } = await start();
    try {
      // Has no limit of its own; the test's 30 s time-out ends it if the line never comes.
      while (!service.errors().includes('trying again')) await pause(50);
      relay.restore();
      await service.ready;
      expect(service.errors().trim().split('\n')[0]).toMatch(
        /^sync-service: PostgreSQL 127\.0\.0\.1:\d+\/talobell_test_[0-9a-f]+ is unavailable \([\w ]+\); trying again in 1 s$/,
      );
      // No token is sent, so 401 is what a running service answers.
      expect((await fetch(`${url}/sync/pull`)).status).toBe(401);
    } finally {
      // Repeated for a test that failed before restoring, as the relay outlives it.
      relay.restore();
      await service.stop();
    }
  }, 30_000);
});
