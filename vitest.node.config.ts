import { defineConfig } from 'vitest/config';

/** Tests that run in Node: the simulator and the build scripts. */
export default defineConfig({
  test: {
    include: ['simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
