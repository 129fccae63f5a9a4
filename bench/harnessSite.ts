// A harness page under tests/e2e/harness/ built as growers get the app (a production build,
// minified, its workers and chunks as shipped) and served from loopback, for benchmarks that drive
// a part of the app in Chromium rather than the whole app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';

export interface HarnessSite {
  /** The harness page's address. */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds `harness` (its path in the repository, such as "tests/e2e/harness/database.html") and serves it. */
export async function serveHarness(harness: string): Promise<HarnessSite> {
  const outDir = mkdtempSync(join(tmpdir(), 'glebion-bench-site-'));
  // A production build even where the runner's environment says otherwise.
  const saved = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      logLevel: 'warn',
      mode: 'production',
      // Absolute, so a harness page below the root finds the shipped files at the root.
      base: '/',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: join(import.meta.dirname, '..', harness) },
      },
    });
  } finally {
    if (saved === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = saved;
  }
  const site = await serveBuild(outDir);
  return {
    url: `${site.url}${harness}`,
    close: async () => {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
