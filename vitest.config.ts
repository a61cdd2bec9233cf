/*
 * Collects the tests under `test` and `src`, with one shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['test/helpers/network-fence.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
