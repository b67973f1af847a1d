import { defineConfig } from 'vitest/config';

/** Browser flows: Chromium against the real server with a freshly built client. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
});
