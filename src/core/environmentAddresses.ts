// The three server environments and their base addresses, without reading any build setting: the
// app reads them from its build (environments.ts), the build itself from its settings (the
// page's Content-Security-Policy names the same addresses).

export const environmentNames = ['production', 'staging', 'release'] as const;
export type EnvironmentName = (typeof environmentNames)[number];

/** The build setting that holds each environment's base address. */
export const environmentSettings: Readonly<Record<EnvironmentName, string>> = {
  production: 'VITE_GLEBION_PRODUCTION_URL',
  staging: 'VITE_GLEBION_STAGING_URL',
  release: 'VITE_GLEBION_RELEASE_URL',
};

// Without a setting every environment reaches the local stand-in, each under an address of its
// own so that the login screen's environment select can tell which one is in use.
const standInAddresses: Readonly<Record<EnvironmentName, string>> = {
  production: 'http://127.0.0.1:8620',
  staging: 'http://localhost:8620',
  release: 'http://127.1:8620',
};

/** The base address of an environment from its setting: scheme and host (and port), no trailing "/". */
export function baseAddress(name: EnvironmentName, configured: string | undefined): string {
  const text = configured?.trim() || standInAddresses[name];
  return text.replace(/\/+$/, '');
}
