import { PGlite } from '@electric-sql/pglite';
import { mkdir } from 'node:fs/promises';
import pg from 'pg';
import { holdDataDirectory } from './data-dir-lock.ts';
import { syncTree, walFlusher } from './wal-flush.ts';
import { MIGRATIONS } from './migrations.ts';

/** Parameterised statements only: values always travel as `$1`, `$2`, … and never inside the text. */
export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves (and on disk), rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * A write a crash may lose without harm (rate counters in an unlogged table): the embedded store
   * does not wait for the disk after it.
   */
  volatile<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Which database this is, for log lines: never a password. */
  readonly name: string;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; when empty the embedded database in `dataDir` is used. */
  databaseUrl: string;
  dataDir: string;
  /** How long a request waits for a server connection before it fails. */
  connectMs?: number;
}

/** The database could not be reached or dropped the connection: the request may be retried later. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
  constructor(
    readonly database: string,
    readonly kind: string,
    options?: ErrorOptions,
  ) {
    super(`${database} is unavailable (${kind})`, options);
  }
}

// Node's socket errors and PostgreSQL's connection classes: 08 (connection), 57P01–57P03 (the server
// shutting down, crashed or starting), 53300 (too many connections).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const SERVER_CODES = /^(08...|57P0[123]|53300)$/;
const DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** The error's kind for a log line: a code or the class name, never its message (which may quote values). */
export function errorKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[A-Z0-9_]{1,32}$/.test(code)) return code;
  return error instanceof Error ? error.name : typeof error;
}

function unavailable(database: string, error: unknown): DatabaseUnavailableError | undefined {
  if (error instanceof DatabaseUnavailableError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.test(code)))
    return new DatabaseUnavailableError(database, code, { cause: error });
  if (DRIVER_MESSAGES.test(message))
    return new DatabaseUnavailableError(database, 'connection lost', { cause: error });
  return undefined;
}

/** Re-throws connection failures as `DatabaseUnavailableError`, every other error as it was. */
const rethrow =
  (database: string) =>
  (error: unknown): never => {
    throw unavailable(database, error) ?? error;
  };

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const db = options.databaseUrl
    ? serverDatabase(options.databaseUrl, options.connectMs ?? 5_000)
    : await embeddedDatabase(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Opens the database, waiting for a server that is not up yet: each failed attempt is one log line
 * naming the database and the error's kind, then a wait that grows to `maxWaitMs`.
 */
export async function openDatabaseWhenReachable(
  options: DatabaseOptions,
  log: (line: string) => void,
  maxWaitMs = 30_000,
): Promise<Database> {
  for (let wait = 1_000; ; wait = Math.min(wait * 2, maxWaitMs)) {
    try {
      return await openDatabase(options);
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) throw error;
      log(`sync-service: ${error.message}; trying again in ${wait / 1000} s`);
      await new Promise((retry) => setTimeout(retry, wait));
    }
  }
}

async function embeddedDatabase(dataDir: string): Promise<Database> {
  const inMemory = dataDir.includes('://');
  const name = inMemory ? 'PGlite in memory' : `PGlite in ${dataDir}`;
  // A directory (not `memory://`) is made on first start, with its parents: PGlite makes only the last.
  if (!inMemory) await mkdir(dataDir, { recursive: true });
  const lock = inMemory ? undefined : await holdDataDirectory(dataDir);
  let lite: PGlite;
  try {
    // PGlite starts PostgreSQL with fsync off and its file layer ignores fsync; the flusher below
    // puts each committed write's WAL on disk instead.
    lite = await PGlite.create(dataDir);
    // A first start's files, or a run's that ended without a flush, are put on disk before any write.
    if (!inMemory) await syncTree(dataDir);
  } catch (error) {
    await lock?.release();
    throw error;
  }
  const flusher = inMemory ? undefined : walFlusher(dataDir);
  const flush = async () => flusher?.flush();
  const run = async (text: string, params: readonly unknown[]) =>
    (await lite.query(text, [...params])).rows as never;
  const writes = /^\s*(INSERT|UPDATE|DELETE|WITH|CREATE|ALTER|DROP)\b/i;
  return {
    name,
    async query(text, params = []) {
      const rows = await run(text, params);
      if (writes.test(text)) await flush();
      return rows;
    },
    volatile: (text, params = []) => run(text, params),
    async transaction(work) {
      const result = await lite.transaction((tx) =>
        work({ query: async (text, params = []) => (await tx.query(text, [...params])).rows as never }),
      );
      await flush();
      return result;
    },
    async close() {
      await lite.close();
      if (flusher) {
        await flusher.close();
        // Closing wrote a checkpoint: its data files, like everything else, go to disk first.
        await syncTree(dataDir);
      }
      await lock?.release();
    },
  };
}

/** `host:port/database` of a server address: enough to know which one, without its password. */
function serverName(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function serverDatabase(connectionString: string, connectMs: number): Database {
  const name = serverName(connectionString);
  const fail = rethrow(name);
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: connectMs });
  // A connection the server drops, idle or in use, must not take the process with it: the query it
  // was running fails on its own, and the pool replaces the connection.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const query = async (client: pg.Pool | pg.PoolClient, text: string, params: readonly unknown[] = []) =>
    (await client.query(text, [...params]).catch(fail)).rows;
  return {
    name,
    query: (text, params) => query(pool, text, params),
    volatile: (text, params) => query(pool, text, params),
    async transaction(work) {
      const client = await pool.connect().catch(fail);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work({ query: (text, params) => query(client, text, params) });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((lost: unknown) => {
          broken = lost instanceof Error ? lost : new Error('rollback failed');
        });
        return fail(error);
      } finally {
        // A connection whose rollback failed is closed rather than handed to the next request.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** Any fixed number: the lock that lets one of several starting instances migrate at a time. */
const MIGRATION_LOCK = 72_616_001;

/** Applies the migrations not yet recorded, each in its own transaction, in version order. */
async function migrate(db: Database): Promise<void> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const done = new Set(
      (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map((row) =>
        Number(row.version),
      ),
    );
    for (const { version, statements } of MIGRATIONS) {
      if (done.has(version)) continue;
      for (const statement of statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
    }
  });
}
