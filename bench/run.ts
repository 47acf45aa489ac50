import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

// Runs every bench/*.bench.ts in name order; each prints its own figure lines. Optional filter: a name part.
const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
for (const file of files) {
  const module = (await import(pathToFileURL(join(dir, file)).href)) as {
    default: () => Promise<void> | void;
  };
  await module.default();
}
