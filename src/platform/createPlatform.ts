import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.ts';
import { createWebPlatform } from './web/webPlatform.ts';

export type PlatformKind = 'native' | 'web';

/** Where the app runs: in the phone build's web view (a native bridge is there), or in a browser. */
export function platformKind(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

/**
 * The platform the app runs on, chosen at run time: the native adapters only on a phone, where
 * their code is loaded; the browser's otherwise.
 */
export async function createPlatform(databaseFile: string): Promise<Platform & { emitReady(): void }> {
  if (platformKind() === 'native') {
    const { createNativePlatform } = await import('./native/nativePlatform.ts');
    return createNativePlatform(databaseFile);
  }
  return createWebPlatform(databaseFile);
}
