import { open, readdir, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

const SEGMENT = /^[0-9A-F]{24}$/;

/** Flushes every file under `dir` and the directories themselves, so their entries are on disk too. */
export async function syncTree(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await syncTree(path);
    else if (entry.isFile()) await syncFile(path);
  }
  await syncFile(dir);
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Group commit for the embedded database: `flush()` resolves once everything committed before the
 * call is on disk. A commit is durable when its WAL is, so each flush syncs the WAL segments (kept
 * open between flushes) and, when a segment appeared, their directory. After a checkpoint (the
 * control file changed) older WAL may be recycled, so the whole directory is synced once.
 * Callers arriving while a flush runs share the one that starts after it.
 */
export function walFlusher(dataDir: string): { flush(): Promise<void>; close(): Promise<void> } {
  const walDir = join(dataDir, 'pg_wal');
  const control = join(dataDir, 'global', 'pg_control');
  const segments = new Map<string, FileHandle>();
  let checkpointAt = 0;
  let running: Promise<void> | undefined;
  let queued: Promise<void> | undefined;

  async function syncOnce(): Promise<void> {
    const names = (await readdir(walDir)).filter((name) => SEGMENT.test(name));
    let added = false;
    for (const name of names) {
      if (segments.has(name)) continue;
      segments.set(name, await open(join(walDir, name), 'r'));
      added = true;
    }
    for (const [name, handle] of segments) {
      if (names.includes(name)) continue;
      segments.delete(name);
      await handle.close();
    }
    await Promise.all([...segments.values()].map((handle) => handle.datasync()));
    if (added) await syncFile(walDir);
    const changed = (await stat(control)).mtimeMs;
    if (changed !== checkpointAt) {
      if (checkpointAt !== 0) await syncTree(dataDir);
      checkpointAt = changed;
    }
  }

  function flush(): Promise<void> {
    if (!running) {
      running = syncOnce().finally(() => {
        running = undefined;
      });
      return running;
    }
    queued ??= running
      .catch(() => {})
      .then(() => {
        queued = undefined;
        return flush();
      });
    return queued;
  }

  return {
    flush,
    async close() {
      await Promise.all([...segments.values()].map((handle) => handle.close()));
      segments.clear();
    },
  };
}
