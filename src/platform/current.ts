import type { Platform } from './types.ts';

// The one platform the app runs on. Set once at start-up (and afresh by each test).
let current: Platform | undefined;
const resetHooks: (() => void)[] = [];

export function installPlatform(platform: Platform): void {
  current = platform;
  for (const reset of resetHooks) reset();
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** Modules with per-installation state register a reset, so a new platform starts from nothing. */
export function onPlatformInstalled(reset: () => void): void {
  resetHooks.push(reset);
}
