import { startDemoStack, type DemoStack } from '../../testkit/demo-stack.ts';

const PORT_STEP = 20;
const ATTEMPTS = 10;

const inUse = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';

/**
 * One hub with every fake for the whole run; tests reach the fakes through their control paths.
 * Without E2E_PORT a busy port block (another run on this machine) moves the stack to the next block.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixed = process.env.E2E_PORT;
  const first = Number(fixed ?? 8890);
  let stack: DemoStack | undefined;
  for (let attempt = 0; !stack; attempt++) {
    const portBase = first + attempt * PORT_STEP;
    try {
      stack = await startDemoStack({ portBase, outDir: `dist-e2e/${portBase}` });
    } catch (error) {
      if (fixed || !inUse(error) || attempt + 1 >= ATTEMPTS) throw error;
    }
  }
  process.env.E2E_BASE_URL = stack.hubUrl;
  process.env.E2E_FAKES = JSON.stringify(
    Object.fromEntries(Object.entries(stack.fakes).map(([n, f]) => [n, f.url])),
  );
  const running = stack;
  return () => running.close();
}
