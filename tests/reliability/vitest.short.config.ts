import { defineConfig, mergeConfig } from 'vitest/config';
import reliability from './vitest.config.ts';

// The representative part of the fault suite that `npm test` runs: each request on its screen
// under one fault (every fault at least once, a cut-off creation among them), three kills at the
// moments an answer is lost, and error positions of each way a store or a file fails.
export default mergeConfig(reliability, defineConfig({ test: { env: { RELIABILITY: 'short' } } }));
