// What every benchmark shares: the quick mode, the figures it must print, and a loud end when it
// cannot run. `scripts/bench.mjs` runs them and reads the figure lines.
//
// Quick mode (BENCH_QUICK=1, `npm run bench -- --quick`): each benchmark runs once on a tiny size,
// so a broken one is found in the tests; its figures then say nothing about speed.

export const quick = process.env['BENCH_QUICK'] === '1';

/** The full value, or the tiny one in quick mode. */
export function sized<T>(full: T, tiny: T): T {
  return quick ? tiny : full;
}

/** Every figure line starts so; the runner counts them. */
export const figurePrefix = 'figure:';

const printed: string[] = [];

/**
 * Prints one measured figure on a line of its own (and in the runner's summary). A figure that is
 * not a finite number means the benchmark did not measure what it says: it fails.
 */
export function figure(name: string, value: number, unit: string, note = ''): void {
  if (!Number.isFinite(value)) throw new Error(`no figure for "${name}": ${String(value)}`);
  const digits = unit === 'ms' && value >= 100 ? 0 : unit === 'x' ? 2 : 1;
  const line = `${figurePrefix} ${name} = ${value.toFixed(digits)} ${unit}${note ? ` (${note})` : ''}`;
  printed.push(line);
  console.log(line);
}

export const median = (values: readonly number[]): number => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Called first by every benchmark: a failure anywhere, or an end without a figure, ends the
 * process with a clear line and a non-zero status, so a bench that cannot run never looks like
 * one that ran.
 */
export function benchmark(name: string): void {
  const fail = (failure: unknown) => {
    const reason = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
    console.error(`BENCH FAILED: ${name}: ${reason}`);
    process.exit(1);
  };
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  process.on('exit', (code) => {
    if (code === 0 && printed.length === 0) fail(new Error('it printed no figure'));
  });
}
