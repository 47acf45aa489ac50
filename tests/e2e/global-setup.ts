import { startDemoStack } from '../../testkit/demo-stack.ts';

/** One hub with every fake for the whole run; tests reach the fakes through their control paths. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const portBase = Number(process.env.E2E_PORT ?? 8890);
  const stack = await startDemoStack({ portBase, outDir: 'dist-e2e' });
  process.env.E2E_BASE_URL = stack.hubUrl;
  process.env.E2E_FAKES = JSON.stringify(
    Object.fromEntries(Object.entries(stack.fakes).map(([n, f]) => [n, f.url])),
  );
  return () => stack.close();
}
