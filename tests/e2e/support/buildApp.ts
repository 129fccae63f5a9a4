import { build } from 'vite';

/** The build settings that point the app's three environments at the servers of a test run. */
export type EnvironmentSettings = Readonly<
  Record<'VITE_GLEBION_PRODUCTION_URL' | 'VITE_GLEBION_STAGING_URL' | 'VITE_GLEBION_RELEASE_URL', string>
>;

/** Builds the app as it ships (a production build, service worker included) into `outDir`. */
export async function buildApp(outDir: string, environments: EnvironmentSettings): Promise<void> {
  // Vitest runs with NODE_ENV "test", which would give a development build: test what ships.
  const buildEnv = { NODE_ENV: 'production', ...environments };
  const saved = Object.fromEntries(Object.keys(buildEnv).map((name) => [name, process.env[name]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
