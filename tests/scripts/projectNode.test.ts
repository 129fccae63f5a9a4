import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The project brings its own Node (the `node` dev dependency), which npm's scripts run on whatever
// Node the machine has: these tests run on it too.

const root = join(import.meta.dirname, '../..');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};

describe("the project's Node", () => {
  it('is the one the dev dependency brings, a supported line that engines allows', () => {
    const brought = packageJson.devDependencies['node'];
    expect(brought).toMatch(/^\d+\.\d+\.\d+$/);
    expect(process.versions.node).toBe(brought);
    const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
    // Even lines are the long-term ones.
    expect(major % 2).toBe(0);
    expect(major).toBeGreaterThanOrEqual(22);
    const [, low = ''] = /^>=(\d+\.\d+)$/.exec(packageJson.engines.node) ?? [];
    const [lowMajor = 0, lowMinor = 0] = low.split('.').map(Number);
    expect(major > lowMajor || (major === lowMajor && minor >= lowMinor), packageJson.engines.node).toBe(
      true,
    );
  });

  it("runs better-sqlite3's addon, built by the install for this Node", () => {
    expect(packageJson.scripts['postinstall']).toBe('node scripts/buildSqliteAddon.mjs');
    const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string) => {
      prepare(sql: string): { get(): unknown };
      close(): void;
    };
    const db = new Database(':memory:');
    try {
      expect(db.prepare('select 41 + 1 as answer').get()).toEqual({ answer: 42 });
    } finally {
      db.close();
    }
  });
});
