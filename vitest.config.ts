/*
 * Runs the quick tests in Node, one setup file included.
 */
import { defineConfig } from 'vitest/config';

/**
 * The include glob also matches tests/e2e and tests/load, so exclude must name them.
 */
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'tests/load/**', 'tests/reliability/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['tests/support/removeKeptCopies.ts'],
    testTimeout: 20_000,
  },
});
