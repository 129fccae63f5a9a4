import { defineConfig } from 'vitest/config';

// The fault suite: the app in Chromium against a stand-in with its fault controls, a front that can
// refuse connections, and a browser killed mid-upload. RELIABILITY=short runs the representative
// part that `npm test` includes; the whole table is `npm run reliability`.
export default defineConfig({
  test: {
    include: ['tests/reliability/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/reliability/support/globalSetup.ts'],
    reporters: ['default', './tests/reliability/support/tableReporter.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // One front on the app's port, one browser at a time.
    fileParallelism: false,
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
});
