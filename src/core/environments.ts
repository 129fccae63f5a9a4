// The three server environments. Their base addresses are build settings:
//
//   VITE_GLEBION_PRODUCTION_URL, VITE_GLEBION_STAGING_URL, VITE_GLEBION_RELEASE_URL
//
// Without them every environment reaches the local stand-in (environmentAddresses.ts).

import { baseAddress, environmentNames, type EnvironmentName } from './environmentAddresses.ts';

export { environmentNames, type EnvironmentName };

declare global {
  interface ImportMetaEnv {
    readonly VITE_GLEBION_PRODUCTION_URL?: string;
    readonly VITE_GLEBION_STAGING_URL?: string;
    readonly VITE_GLEBION_RELEASE_URL?: string;
  }
}

// Read when asked, not at load: the build fixes them, and tests point them at their own stand-in.
function configured(name: EnvironmentName): string | undefined {
  switch (name) {
    case 'production':
      return import.meta.env.VITE_GLEBION_PRODUCTION_URL;
    case 'staging':
      return import.meta.env.VITE_GLEBION_STAGING_URL;
    case 'release':
      return import.meta.env.VITE_GLEBION_RELEASE_URL;
  }
}

/** The base address of an environment: scheme and host (and port), without a trailing "/". */
export function environmentAddress(name: EnvironmentName): string {
  return baseAddress(name, configured(name));
}

/** The environment whose base address is `address`; the first one if several share it. */
export function environmentAt(address: string | undefined): EnvironmentName | undefined {
  return environmentNames.find((name) => environmentAddress(name) === address);
}

export function isEnvironmentName(value: unknown): value is EnvironmentName {
  return (environmentNames as readonly unknown[]).includes(value);
}
