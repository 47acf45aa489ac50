import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServerDatabase, TEST_STORES } from '../testkit/sync-service.ts';
import { LOCK_FILE } from './data-dir-lock.ts';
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

describe('the embedded database’s directory', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'talobell-sync-lock-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));
  const options = () => ({ databaseUrl: '', dataDir });
  const lockWith = (pid: number, host = hostname()) =>
    writeFile(join(dataDir, LOCK_FILE), JSON.stringify({ pid, host }));
  /** The id of a process that has ended. */
  const endedPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

  it('is held by one service: another is refused with the directory named, until the first closes', async () => {
    const first = await openDatabase(options());
    const refused = `The data directory ${dataDir} is in use by another sync service`;
    await expect(openDatabase(options())).rejects.toThrow(refused);
    await first.close();
    const second = await openDatabase(options());
    await second.close();
  }, 60_000);

  it.each([
    ['a process that has ended', () => lockWith(endedPid()), true],
    ['unreadable text', () => writeFile(join(dataDir, LOCK_FILE), 'garbage'), true],
    ['a process still running', () => lockWith(process.ppid), false],
    ['another host', () => lockWith(endedPid(), `not-${hostname()}`), false],
  ])(
    'takes over a lock left by %s only when it is safe',
    async (_name, leave, takenOver) => {
      await leave();
      if (!takenOver) {
        await expect(openDatabase(options())).rejects.toThrow(`The data directory ${dataDir} is in use`);
        await rm(join(dataDir, LOCK_FILE));
        return;
      }
      const db = await openDatabase(options());
      expect(JSON.parse(await readFile(join(dataDir, LOCK_FILE), 'utf8'))).toStrictEqual({
        pid: process.pid,
        host: hostname(),
      });
      await db.close();
    },
    60_000,
  );
});
