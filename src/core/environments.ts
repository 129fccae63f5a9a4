// The three server environments. Their base addresses are build settings:
//
//   VITE_GLEBION_PRODUCTION_URL, VITE_GLEBION_STAGING_URL, VITE_GLEBION_RELEASE_URL
//
// Without them every environment reaches the local stand-in (127.0.0.1:8620), each under an address
// of its own so that the login screen's environment select can tell which one is in use.

declare global {
  interface ImportMetaEnv {
    readonly VITE_GLEBION_PRODUCTION_URL?: string;
    readonly VITE_GLEBION_STAGING_URL?: string;
    readonly VITE_GLEBION_RELEASE_URL?: string;
  }
}

export const environmentNames = ['production', 'staging', 'release'] as const;
export type EnvironmentName = (typeof environmentNames)[number];

const standInAddresses: Readonly<Record<EnvironmentName, string>> = {
  production: 'http://127.0.0.1:8620',
  staging: 'http://localhost:8620',
  release: 'http://127.1:8620',
};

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
  const text = configured(name)?.trim() || standInAddresses[name];
  return text.replace(/\/+$/, '');
}

/** The environment whose base address is `address`; the first one if several share it. */
export function environmentAt(address: string | undefined): EnvironmentName | undefined {
  return environmentNames.find((name) => environmentAddress(name) === address);
}

export function isEnvironmentName(value: unknown): value is EnvironmentName {
  return (environmentNames as readonly unknown[]).includes(value);
}
