import { defineConfig } from 'vitest/config';

/**
 * Browser tests: the built app in Chromium against the dispatch simulator. They share the simulator's
 * fixed ports, so files run one after the other.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
});
