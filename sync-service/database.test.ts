import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServerDatabase, TEST_STORES } from '../testkit/sync-service.ts';
import { openDatabase, type DatabaseOptions } from './database.ts';
import { MIGRATIONS } from './migrations.ts';

describe.each(TEST_STORES)('the SQL layer on $name', ({ name, serverUrl }) => {
  const skip = name !== 'PGlite' && !serverUrl;
  let options: DatabaseOptions;
  let cleanUp: () => Promise<void>;
  beforeAll(async () => {
    if (skip) return;
    if (serverUrl) {
      const database = await freshServerDatabase(serverUrl);
      options = { databaseUrl: database.url, dataDir: '' };
      cleanUp = database.drop;
    } else {
      const parent = await mkdtemp(join(tmpdir(), 'talobell-sync-db-'));
      // Not there yet, nor is its parent: a first start makes both.
      options = { databaseUrl: '', dataDir: join(parent, 'data', 'sync') };
      cleanUp = () => rm(parent, { recursive: true, force: true });
    }
  }, 30_000);
  afterAll(() => cleanUp?.());

  it.skipIf(skip)(
    'migrates once, keeps what was committed across a reopen, and rolls back a failed transaction',
    async () => {
      const first = await openDatabase(options);
      await first.query(
        `INSERT INTO accounts (id, google_sub, email, created_at_ms) VALUES ($1, $2, $3, $4)`,
        ['a1', 'sub-1', "o'brien@example.com", 1],
      );
      await expect(
        first.transaction(async (tx) => {
          await tx.query(
            'INSERT INTO feedback (type, message, contact, created_at_ms) VALUES ($1, $2, $3, $4)',
            ['contact', 'lost', '', 1],
          );
          throw new Error('abandoned');
        }),
      ).rejects.toThrow('abandoned');
      await first.close();

      const again = await openDatabase(options);
      try {
        const versions = await again.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        expect(versions.map((row) => Number(row.version))).toStrictEqual(
          MIGRATIONS.map((migration) => migration.version),
        );
        expect(await again.query('SELECT email FROM accounts WHERE id = $1', ['a1'])).toStrictEqual([
          { email: "o'brien@example.com" },
        ]);
        expect(await again.query('SELECT message FROM feedback')).toStrictEqual([]);
      } finally {
        await again.close();
      }
    },
    60_000,
  );
});
