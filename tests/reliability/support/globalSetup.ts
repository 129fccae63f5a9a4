import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { chromiumPath, launchBrowser } from '../../e2e/support/browser.ts';
import { freePort } from '../../support/freePort.ts';
import { runNow } from '../../support/runClock.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, as it ships. */
    appUrl: string;
    /** The source tree served for the harness pages, with the same environments. */
    harnessUrl: string;
    /** The port the app's production environment reaches: each test file puts its front there. */
    frontPort: number;
  }
}

/** Runs `work` with the build settings of the app's environments in the process environment. */
async function withEnvironments<T>(environments: Record<string, string>, work: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(environments).map((name) => [name, process.env[name]]));
  Object.assign(process.env, environments);
  try {
    return await work();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Builds the app with its environments pointing at a port of its own, serves the build and the
 * harness pages, and leaves that port to the test files: each starts a stand-in and the front
 * before it there, so a file has its server, its fault controls and its kill triggers in hand.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.stdout.write(`The run's dates derive from ${new Date(runNow()).toISOString()}\n`);
  const browser = await launchBrowser();
  process.stdout.write(`Reliability suite drives Chromium ${browser.version()} (${chromiumPath()})\n`);
  await browser.close();

  const frontPort = await freePort();
  const deadPort = await freePort();
  const environments = {
    VITE_GLEBION_PRODUCTION_URL: `http://127.0.0.1:${frontPort}`,
    // Nothing listens there: the developer options' staging is a server that is down.
    VITE_GLEBION_STAGING_URL: `http://127.0.0.1:${deadPort}`,
    VITE_GLEBION_RELEASE_URL: `http://localhost:${frontPort}`,
  };
  const outDir = mkdtempSync(join(tmpdir(), 'glebion-reliability-build-'));
  await withEnvironments({ NODE_ENV: 'production', ...environments }, () =>
    build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } }),
  );
  const app = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const harness = await withEnvironments(environments, async () => {
    const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
    await server.listen();
    return server;
  });
  const appUrl = app.resolvedUrls?.local[0];
  const harnessUrl = harness.resolvedUrls?.local[0];
  if (!appUrl || !harnessUrl) throw new Error('no address to serve on');
  project.provide('appUrl', appUrl);
  project.provide('harnessUrl', harnessUrl);
  project.provide('frontPort', frontPort);
  return async () => {
    await harness.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
