import { PGlite } from '@electric-sql/pglite';
import { mkdir } from 'node:fs/promises';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';

/** Parameterised statements only: values always travel as `$1`, `$2`, … and never inside the text. */
export interface Sql {
  query<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL server; when empty the embedded database in `dataDir` is used. */
  databaseUrl: string;
  dataDir: string;
}

export async function openDatabase({ databaseUrl, dataDir }: DatabaseOptions): Promise<Database> {
  const db = databaseUrl ? serverDatabase(databaseUrl) : await embeddedDatabase(dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function embeddedDatabase(dataDir: string): Promise<Database> {
  // A directory (not `memory://`) is made on first start, with its parents: PGlite makes only the last.
  if (!dataDir.includes('://')) await mkdir(dataDir, { recursive: true });
  const lite = await PGlite.create(dataDir);
  return {
    query: async (text, params = []) => (await lite.query(text, [...params])).rows as never,
    transaction: (work) =>
      lite.transaction((tx) =>
        work({ query: async (text, params = []) => (await tx.query(text, [...params])).rows as never }),
      ),
    close: () => lite.close(),
  };
}

function serverDatabase(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => {});
  const query = async (client: pg.Pool | pg.PoolClient, text: string, params: readonly unknown[] = []) =>
    (await client.query(text, [...params])).rows;
  return {
    query: (text, params) => query(pool, text, params),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: (text, params) => query(client, text, params) });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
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
