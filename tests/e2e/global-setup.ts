import { startDemoStackOnFreePorts } from '../../testkit/demo-stack.ts';

/**
 * One hub with every fake for the whole run; tests reach the fakes through their control paths.
 * Without E2E_PORT a busy port block (another run on this machine) moves the stack to the next block.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixed = process.env.E2E_PORT;
  const stack = await startDemoStackOnFreePorts({
    firstPort: Number(fixed ?? 8890),
    fixed: Boolean(fixed),
    outDir: (portBase) => `dist-e2e/${portBase}`,
    // The real sync service on its embedded database: sign-in, linking and the Support screens' feedback.
    withSync: true,
  });
  process.env.E2E_SYNC_URL = stack.syncUrl;
  process.env.E2E_BASE_URL = stack.hubUrl;
  process.env.E2E_FAKES = JSON.stringify(
    Object.fromEntries(Object.entries(stack.fakes).map(([n, f]) => [n, f.url])),
  );
  return () => stack.close();
}
