/*
 * Times four ways of opening a PGlite store, then counts the flushes behind single pushes to a
 * running service. The timing drives each way through the same small write-and-close interface in
 * a fresh directory, first with one writer, then with many. The counting starts a service process,
 * signs in, sends the pushes and takes the figure from a system call trace for PGlite or from the
 * server's own statistics for PostgreSQL. Either count is skipped with a console line when strace
 * or a server URL is absent.
 */
import { PGlite } from '@electric-sql/pglite';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../sync-service/database.ts';
import { syncTree } from '../sync-service/wal-flush.ts';
import { startFakeGoogle } from '../testkit/fake-google.ts';
import { freePort, spawnSyncService } from '../testkit/sync-process.ts';
import { freshServerDatabase, LOAD_LIMITS_ENV, signInOnWeb, TEST_APP_URL } from '../testkit/sync-service.ts';
import { report } from './report.ts';

// What it costs to put each acknowledged write of the embedded database on disk, by way of doing it,
// and how many flushes each acknowledged push makes on either store.
const COMMITS = 300;
/** Each option's runs stop after this long, whichever comes first: the slowest takes seconds a commit. */
const BUDGET_MS = 3_000;
const PARALLEL = 50;
const PUSHES = 200;

interface Store {
  write(n: number): Promise<void>;
  close(): Promise<void>;
}

const insert = 'INSERT INTO t (v) VALUES ($1)';

async function rawLite(
  dir: string,
  options: { startParams?: string[]; syncAll?: boolean } = {},
): Promise<Store> {
  const lite = await PGlite.create(dir, options.startParams ? { startParams: options.startParams } : {});
  await lite.query('CREATE TABLE t (v integer)');
  return {
    async write(n) {
      await lite.transaction(async (tx) => void (await tx.query(insert, [n])));
      // Awaited inside write, after the transaction has committed, so flushing the whole tree
      // counts towards the commit's time. Parallel writers each make their own call here.
      if (options.syncAll) await syncTree(dir);
    },
    close: () => lite.close(),
  };
}

/**
 * Opens the database through the service's own module, so whatever that does around a commit is in
 * the measured time; nothing is flushed from here.
 */
async function flushedLite(dir: string): Promise<Store> {
  const db = await openDatabase({ databaseUrl: '', dataDir: dir });
  await db.query('CREATE TABLE t (v integer)');
  return {
    write: (n) => db.transaction((tx) => tx.query(insert, [n]).then(() => {})),
    close: () => db.close(),
  };
}

const OPTIONS: readonly [string, (dir: string) => Promise<Store>][] = [
  ['as PGlite comes (never flushed)', (dir) => rawLite(dir)],
  [
    'PostgreSQL’s fsync switched on in PGlite (its file layer ignores it)',
    (dir) =>
      rawLite(dir, { startParams: PGlite.defaultStartParams.filter((param: string) => param !== '-F') }),
  ],
  ['WAL segments flushed after each commit, grouped (the service)', flushedLite],
  ['whole data directory flushed after each commit', (dir) => rawLite(dir, { syncAll: true })],
];

async function optionCosts(): Promise<void> {
  for (const [name, open] of OPTIONS) {
    const dir = await mkdtemp(join(tmpdir(), 'talobell-durability-'));
    try {
      const store = await open(dir);
      /** Commits per second of `lanes` writers, each writing until the commits or the time run out. */
      const rate = async (lanes: number) => {
        const started = performance.now();
        // Shared by all lanes. The test and the increment run with no await between them, so the
        // lanes together start at most 300 writes, about six each with 50 lanes. The time limit is
        // checked only before a write, and one in progress is finished and timed: a lone writer
        // needing 2 s a commit starts at 0 s and 2 s, ends at 4 s and scores 0.5 commits/s.
        let done = 0;
        await Promise.all(
          Array.from({ length: lanes }, async () => {
            while (done < COMMITS && performance.now() - started < BUDGET_MS) await store.write(done++);
          }),
        );
        return done / ((performance.now() - started) / 1000);
      };
      const sequential = await rate(1);
      const parallel = await rate(PARALLEL);
      await store.close();
      report({
        name: `PGlite commits, ${name}`,
        value: Math.round(sequential),
        unit: 'commits/s',
        against: `one at a time; ${Math.round(parallel)} commits/s from ${PARALLEL} at once`,
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}

const hasStrace = spawnSync('strace', ['-V']).status === 0;

/** Flush calls the embedded store's service makes for `pushes` acknowledged pushes, start-up included. */
async function tracedFlushes(pushes: number): Promise<number> {
  const google = await startFakeGoogle();
  const dir = await mkdtemp(join(tmpdir(), 'talobell-durability-'));
  const trace = join(dir, 'trace');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // strace follows threads and child processes with -f, which matters because Node hands
  // asynchronous file calls to its thread pool. The trace file sits beside the data directory, not
  // inside it.
  const service = spawnSyncService(
    {
      ...google.serviceEnv,
      ...LOAD_LIMITS_ENV,
      SYNC_PORT: String(port),
      SYNC_PUBLIC_URL: url,
      SYNC_APP_URL: TEST_APP_URL,
      SYNC_DATA_DIR: join(dir, 'data'),
    },
    ['strace', '-f', '-qq', '-e', 'trace=fsync,fdatasync', '-o', trace],
  );
  try {
    await service.ready;
    const { token } = await signInOnWeb({ url });
    await pushAll(url, token, pushes);
    // Killed, not stopped: the flushes of a closing database are not the pushes'.
    service.child.kill('SIGKILL');
    await service.exited;
    const lines = (await readFile(trace, 'utf8')).split('\n');
    // strace may split a call into an unfinished and a resumed line; only the first has the name
    // followed by a bracket, so the call counts once.
    return lines.filter((line) => /\b(fsync|fdatasync)\(/.test(line)).length;
  } finally {
    await service.stop();
    await google.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function pushAll(url: string, token: string, pushes: number) {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // One at a time: the next push waits for the last reply, so no two pushes can share a flush.
  for (let n = 0; n < pushes; n += 1) {
    const items = [{ key: 'talobell-quran-resume', value: { surah: 1, ayah: n }, baseMissing: true }];
    const reply = await fetch(`${url}/sync/push`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ items }),
    });
    if (!reply.ok) throw new Error(`push ${n} answered ${reply.status}`);
    await reply.arrayBuffer();
  }
}

async function serverFlushes(serverUrl: string): Promise<number> {
  const google = await startFakeGoogle();
  const database = await freshServerDatabase(serverUrl);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = spawnSyncService({
    ...google.serviceEnv,
    ...LOAD_LIMITS_ENV,
    SYNC_PORT: String(port),
    SYNC_PUBLIC_URL: url,
    SYNC_APP_URL: TEST_APP_URL,
    DATABASE_URL: database.url,
  });
  // A separate connection to the server, outside the service, so that the counter can still be
  // read after the service has stopped.
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await service.ready;
    const { token } = await signInOnWeb({ url });
    const syncs = async () =>
      Number((await admin.query('SELECT wal_sync FROM pg_stat_wal')).rows[0].wal_sync);
    const before = await syncs();
    await pushAll(url, token, PUSHES);
    // A backend reports its counts when it ends: the service's connections end with the service.
    await service.stop();
    // The server's whole cluster is counted: on a shared one, other work adds to it.
    return ((await syncs()) - before) / PUSHES;
  } finally {
    await admin.end();
    // On success this is the second stop, so stop has to accept a repeat. It comes before the drop
    // because PostgreSQL normally refuses to drop a database that still has connections.
    await service.stop();
    await google.close();
    await database.drop();
  }
}

export default async function syncDurabilityBench(): Promise<void> {
  await optionCosts();
  if (hasStrace) {
    // Zero pushes still starts the service and signs in, so subtracting this run leaves the
    // pushes' share: 40 flushes alone and 240 with 200 pushes would give 1 per push.
    const startUp = await tracedFlushes(0);
    const withPushes = await tracedFlushes(PUSHES);
    report({
      name: 'sync flushes (fsync, fdatasync) per acknowledged push on PGlite',
      value: (withPushes - startUp) / PUSHES,
      unit: 'flushes',
      against: `${PUSHES} pushes one after another, traced; start-up alone ${startUp}; target >= 1`,
    });
  } else console.log('sync flushes per push on PGlite: skipped (strace is not installed)');
  // The bench variable wins whenever it is set, even if blank, and a blank value then means
  // skipped.
  const serverUrl = (process.env.SYNC_BENCH_DATABASE_URL ?? process.env.SYNC_TEST_DATABASE_URL)?.trim();
  if (!serverUrl) return void console.log('sync flushes per push on PostgreSQL: skipped (no server named)');
  report({
    name: 'sync WAL flushes per acknowledged push on PostgreSQL',
    value: await serverFlushes(serverUrl),
    unit: 'flushes',
    against: `${PUSHES} pushes one after another, the server's pg_stat_wal; target >= 1`,
  });
}
