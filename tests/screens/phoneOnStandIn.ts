import { afterEach, beforeEach, vi } from 'vitest';
import type { RunningServer } from '../../server/startServer.ts';
import { useAppTimers } from './appHarness.ts';

export interface PhoneOnStandIn {
  /** The address the app's environment takes the stand-in's for: production unless said. */
  readonly environment?: 'production' | 'staging';
  /** Also empties the stand-in's record of requests before each test. */
  readonly clearRequests?: boolean;
}

const environmentVariable = {
  production: 'VITE_GLEBION_PRODUCTION_URL',
  staging: 'VITE_GLEBION_STAGING_URL',
} as const;

/**
 * Each test's phone talks to the stand-in, with the app's timers fake, and finds none of the
 * faults an earlier test set; after it, real timers and the environment as it was.
 */
export function usePhoneOnStandIn(server: RunningServer, options: PhoneOnStandIn = {}): void {
  beforeEach(() => {
    server.faults?.clearFaults();
    if (options.clearRequests === true) server.faults?.clearRequests();
    vi.stubEnv(environmentVariable[options.environment ?? 'production'], server.url);
    useAppTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });
}
