import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import { runOnAppDatabase } from './support/appDatabase.ts';
import { launchKillable } from './support/killableChromium.ts';

// Milliseconds from opening the app to the kill. On a first start the storage pool is made about
// 200 to 300 ms in (measured here: its files appear between 270 and 300 ms): dense there, and
// spread out to well after the start has ended.
const moments = [
  0, 60, 120, 160, 190, 210, 230, 245, 258, 266, 273, 279, 285, 291, 297, 304, 312, 322, 335, 360, 400, 500,
  700, 1000, 1500,
];

interface Outcome {
  readonly killedAt: number;
  /** What a write answered after reopening: "ok" or the failure. */
  readonly write: string;
  /** Log lines of the reopened app that tell of a database failure. */
  readonly failures: readonly string[];
}

/** A first start on a fresh profile, killed `killedAt` ms after opening the app; then reopened. */
async function killFirstStart(killedAt: number): Promise<Outcome> {
  const profile = mkdtempSync(join(tmpdir(), 'glebion-first-start-'));
  try {
    const first = await launchKillable(profile);
    try {
      first.page.goto(inject('appUrl')).catch(() => undefined);
      await sleep(killedAt);
    } finally {
      await first.kill();
    }
    const again = await launchKillable(profile);
    try {
      const log: string[] = [];
      again.page.on('console', (message) => log.push(message.text()));
      await again.page.goto(inject('appUrl'));
      await again.page.locator('[data-page="index"]').waitFor();
      const written = await runOnAppDatabase(again.page, [
        {
          sql: 'INSERT INTO users (username, organization) VALUES (?, ?)',
          bind: ['probe', String(killedAt)],
        },
      ]);
      return {
        killedAt,
        write: written.failure ? written.failure.message : 'ok',
        failures: log.filter((line) => /^database: .*(could not|failed)/.test(line)),
      };
    } finally {
      // The profile is thrown away: no need to wait for an orderly close.
      await again.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('a kill during the very first start', () => {
  it(
    `leaves a database that accepts a write after reopening, ${moments.length} kills of ${moments.length}`,
    async () => {
      const outcomes: Outcome[] = [];
      for (const killedAt of moments) outcomes.push(await killFirstStart(killedAt));
      expect(outcomes).toEqual(moments.map((killedAt) => ({ killedAt, write: 'ok', failures: [] })));
    },
    moments.length * 20_000,
  );
});
