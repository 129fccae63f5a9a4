// Runs every benchmark under bench/ (or those named on the command line), one after another, and
// ends with a summary of their figures. A benchmark that fails, prints no figure or outlasts its
// time limit is stopped (with every process it started) and makes the run fail.
//
//   node scripts/bench.mjs [--quick] [NAME ...]
//
// --quick runs each once on a tiny size (BENCH_QUICK=1): the tests use it to find a broken bench.
// BENCH_DIR names another folder of benchmarks, BENCH_TIME_LIMIT_S the limit of each in seconds.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((arg) => arg !== '--quick');
const dir = process.env.BENCH_DIR ?? 'bench';
const limitSeconds = Number(process.env.BENCH_TIME_LIMIT_S ?? (quick ? 240 : 1800));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
if (files.length === 0) {
  console.error(`BENCH FAILED: no benchmark in ${dir} matches ${wanted.join(' ')}`);
  process.exit(1);
}

/** Runs one benchmark in a process group of its own; its figure lines, and why it failed if it did. */
function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
      env: { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}) },
    });
    const figures = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('figure:')) figures.push(line.slice(7).trim());
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // The whole group: the browser and servers it started too.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, limitSeconds * 1000);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // Whatever it left behind in its group goes with it.
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // nothing left
      }
      let failure;
      if (timedOut) failure = `still running after ${limitSeconds} s, stopped`;
      else if (code !== 0) failure = `ended with ${signal ?? `status ${code}`}`;
      else if (figures.length === 0) failure = 'printed no figure';
      resolve({ figures, failure });
    });
  });
}

const results = [];
for (const file of files) {
  console.log(`\n== ${file}${quick ? ' (quick)' : ''}`);
  results.push({ file, ...(await runOne(file)) });
}

console.log(`\n== summary${quick ? ' (quick: sizes too small to say anything about speed)' : ''}`);
for (const { file, figures, failure } of results) {
  console.log(`${failure ? 'FAILED' : 'ok    '} ${file}${failure ? `: ${failure}` : ''}`);
  for (const line of figures) console.log(`         ${line}`);
}
const failed = results.filter((result) => result.failure);
if (failed.length > 0) {
  console.error(
    `\n${failed.length} of ${results.length} benchmarks could not run: ${failed.map((r) => r.file).join(', ')}`,
  );
  process.exit(1);
}
