import { defineConfig } from 'vitest/config';

// Heavy runs against the stand-in (gigabytes over loopback): apart, so that the unit tests stay quick.
export default defineConfig({
  test: {
    include: ['tests/load/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    fileParallelism: false,
  },
});
