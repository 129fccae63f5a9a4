import { defineConfig, mergeConfig } from 'vitest/config';
import reliability from './vitest.config.ts';

// The representative part of the fault suite that `npm test` runs: each request under one
// fault, three kills, five error positions of each kind of failure.
export default mergeConfig(reliability, defineConfig({ test: { env: { RELIABILITY: 'short' } } }));
