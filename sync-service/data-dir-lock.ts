import { link, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** What the lock file holds: who holds the directory. */
interface Holder {
  pid: number;
  host: string;
}

export const LOCK_FILE = 'sync-service.lock';

/** A second service on the same directory would write beside the first and lose its writes. */
export class DataDirectoryInUseError extends Error {
  override name = 'DataDirectoryInUseError';
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const parse = (text: string): Holder | undefined => {
  try {
    const holder = JSON.parse(text) as Holder;
    return Number.isInteger(holder.pid) && typeof holder.host === 'string' ? holder : undefined;
  } catch {
    return undefined;
  }
};

const readText = (path: string) => readFile(path, 'utf8').catch(() => undefined);

/**
 * Holds `dataDir` for this process through a lock file made with O_EXCL. A file left by a process
 * that is gone (killed, or the host restarted) is taken over: it is first moved to a name of this
 * process's own and checked again there, so two starters racing for one stale lock cannot both win.
 * A file written on another host is never taken over: that host's process cannot be checked from here.
 */
export async function holdDataDirectory(dataDir: string): Promise<{ release(): Promise<void> }> {
  const path = join(dataDir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, host: hostname() } satisfies Holder);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      await writeFile(path, mine, { flag: 'wx' });
      return {
        async release() {
          if ((await readText(path)) === mine) await unlink(path).catch(() => {});
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const seen = await readText(path);
    if (seen === undefined) continue;
    const holder = parse(seen);
    // Unreadable: perhaps another starter made the file and has not written it yet. Only a file
    // that stays unreadable is taken for one a crash left half-written.
    if (!holder && attempt < 2) {
      await new Promise((wait) => setTimeout(wait, 250));
      continue;
    }
    if (holder && (holder.host !== hostname() || alive(holder.pid))) {
      throw new DataDirectoryInUseError(
        `The data directory ${dataDir} is in use by another sync service (process ${holder.pid} on ${holder.host}). ` +
          'Stop it first, or give this one another SYNC_DATA_DIR.',
      );
    }
    const aside = `${path}.${process.pid}`;
    try {
      await rename(path, aside);
    } catch {
      continue;
    }
    // Another starter may have replaced the stale file between the read and the move: put its lock back.
    if ((await readText(aside)) !== seen) await link(aside, path).catch(() => {});
    await unlink(aside).catch(() => {});
  }
  throw new DataDirectoryInUseError(`The data directory ${dataDir} could not be locked.`);
}
