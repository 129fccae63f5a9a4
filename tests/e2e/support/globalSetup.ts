import { build, createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
  }
}

/** Builds the app, serves the build, and serves the harness pages from source. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Vitest runs with NODE_ENV "test", which would give a development build: test what ships.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  await build({ logLevel: 'warn', mode: 'production' });
  process.env['NODE_ENV'] = nodeEnv;
  const app = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const harness = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  await harness.listen();
  const appUrl = app.resolvedUrls?.local[0];
  const harnessUrl = harness.resolvedUrls?.local[0];
  if (!appUrl || !harnessUrl) throw new Error('no address to serve on');
  project.provide('appUrl', appUrl);
  project.provide('harnessUrl', harnessUrl);
  return async () => {
    await harness.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  };
}
