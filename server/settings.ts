/** Settings of the stand-in, from the environment; each has a default that works on a fresh machine. */
export interface ServerSettings {
  readonly demoUser: string;
  readonly demoPassword: string;
  /** Largest file an attachment may carry, in decoded bytes. */
  readonly maxFileBytes: number;
  /** Origins besides loopback ones from which a browser may call the server. */
  readonly corsOrigins: readonly string[];
}

export const defaultSettings: ServerSettings = {
  demoUser: 'demo',
  demoPassword: 'glebion-demo',
  maxFileBytes: 50 * 1024 * 1024,
  corsOrigins: [],
};

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number.`);
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    demoUser: env.GLEBION_DEMO_USER || defaultSettings.demoUser,
    demoPassword: env.GLEBION_DEMO_PASSWORD || defaultSettings.demoPassword,
    maxFileBytes: positiveInteger(
      'GLEBION_MAX_FILE_BYTES',
      env.GLEBION_MAX_FILE_BYTES,
      defaultSettings.maxFileBytes,
    ),
    corsOrigins: (env.GLEBION_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}
