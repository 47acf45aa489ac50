import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'core/**/*.test.ts',
      'client/**/*.test.{ts,tsx}',
      'hub/**/*.test.ts',
      'sync-service/**/*.test.ts',
      'testkit/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // Client tests opt into a DOM with a `// @vitest-environment happy-dom` line.
    environment: 'node',
    setupFiles: ['testkit/node-transport-setup.ts'],
    restoreMocks: true,
  },
});
