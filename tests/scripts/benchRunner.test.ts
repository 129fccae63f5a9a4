/*
 * Runs the benchmark script as a process of its own over a temporary folder of six tiny benches,
 * one that works and five that fail in different ways. The benches are written while this module
 * loads, before the test starts the script, and most import the real benchRun by its absolute
 * path. The hanging bench leaves its child's process id in the same folder, where the test picks
 * it up to see that the child was stopped too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
const benchRun = join(root, 'bench/benchRun.ts');
const dir = mkdtempSync(join(tmpdir(), 'glebion-bench-runner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The limit leaves a busy machine time to start each of the others.
const benches: Record<string, string> = {
  'measures.bench.ts': `import { benchmark, figure, quick } from '${benchRun}';
benchmark('measures');
await new Promise((resolve) => setTimeout(resolve, 10));
figure('a step', quick ? 2 : 1, 'ms');`,
  'throws.bench.ts': `import { benchmark } from '${benchRun}';
benchmark('throws');
await new Promise((resolve) => setTimeout(resolve, 10));
throw new Error('no browser here');`,
  'measuresNothing.bench.ts': `import { benchmark } from '${benchRun}';
benchmark('measuresNothing');`,
  'notANumber.bench.ts': `import { benchmark, figure } from '${benchRun}';
benchmark('notANumber');
figure('a ratio', 0 / 0, 'x');`,
  'quiet.bench.ts': `console.log('done, but no figure');`,
  // Starts a process of its own (as a browser would be) and never ends.
  'hangs.bench.ts': `import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
writeFileSync('${join(dir, 'child.pid')}', String(child.pid));
setInterval(() => {}, 1000);`,
};
for (const [name, text] of Object.entries(benches)) writeFileSync(join(dir, name), text);
// The benches use import and top-level await, so Node must take the files in this folder as ES
// modules.
writeFileSync(join(dir, 'package.json'), '{ "type": "module" }');

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. For a process
 * that is gone, kill throws, which counts as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the benchmark runner', () => {
  it('fails loudly for a bench that throws, measures nothing, prints no number or hangs, and stops what it started', async () => {
    // Blocks until the script ends. The 60 s here is well above the 8 s given to a bench, so the
    // script's own limit stops the hanging one first; if this timeout struck instead, status would
    // be null and the next check would fail.
    const run = spawnSync(process.execPath, [join(root, 'scripts/bench.mjs'), '--quick'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, BENCH_DIR: dir, BENCH_TIME_LIMIT_S: '8' },
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Keeps only the part from the summary heading on, so a status line printed earlier cannot
    // count.
    const summary = run.stdout.slice(run.stdout.indexOf('== summary'));
    expect(summary.split('\n').filter((line) => /^(ok|FAILED)/.test(line))).toEqual([
      'FAILED hangs.bench.ts: still running after 8 s, stopped',
      'ok     measures.bench.ts',
      'FAILED measuresNothing.bench.ts: ended with status 1',
      'FAILED notANumber.bench.ts: ended with status 1',
      'FAILED quiet.bench.ts: printed no figure',
      'FAILED throws.bench.ts: ended with status 1',
    ]);
    // The quick size, and the figure in the summary.
    expect(summary).toContain('a step = 2.0 ms');
    expect(run.stderr).toContain('BENCH FAILED: throws: Error: no browser here');
    expect(run.stderr).toContain('BENCH FAILED: measuresNothing: Error: it printed no figure');
    expect(run.stderr).toContain('BENCH FAILED: notANumber: Error: no figure for "a ratio": NaN');
    expect(run.stderr).toContain('5 of 6 benchmarks could not run');
    // Killed with its group; the system takes a moment to clear it away.
    const started = Number(readFileSync(join(dir, 'child.pid'), 'utf8'));
    await expect.poll(() => alive(started), { timeout: 5000 }).toBe(false);
  });
});
