import { defineConfig } from 'vitest/config';

// The fault suite: the app in Chromium against a stand-in with its fault controls, a front that can
// refuse connections, and a browser killed mid-upload. RELIABILITY=short runs the representative
// part that `npm test` includes; the whole table is `npm run reliability`.
export default defineConfig({
  test: {
    include: ['tests/reliability/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/reliability/support/globalSetup.ts'],
    setupFiles: ['tests/support/removeKeptCopies.ts'],
    reporters: ['default', './tests/reliability/support/tableReporter.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // One front on the app's port, one browser at a time.
    fileParallelism: false,
    // A check waits for what it asserts as a user waits for what they see; the longest wait is a
    // request without a download's time-out, given up on 30 s after it went out.
    expect: { poll: { timeout: 40_000, interval: 50 } },
  },
});
