import { defineConfig } from 'vitest/config';
import { FileNameOrder } from './tests/e2e/support/fileOrder.ts';

// Browser journeys: the built app and the test harness pages in Chromium, driven by Playwright.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    sequence: { sequencer: FileNameOrder },
    // The tests wait for what they assert as a user waits for what they see; a busy machine can
    // take a few seconds to show it.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
