import type { Reporter, TestModule } from 'vitest/node';

// What a reliability test says of itself, for the table.
declare module 'vitest' {
  interface TaskMeta {
    /** The row the test counts in; tries of the same case share it. */
    reliabilityCase?: string;
    /** The kind of abuse, for the totals under the table. */
    reliabilityGroup?: 'kill' | 'request fault' | 'error position';
  }
}

interface Row {
  tries: number;
  held: number;
  failed: number;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - text.length));
}

/** Prints, after the run, one row per case (tries, held, failed) and the totals of each group. */
export default class TableReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const rows = new Map<string, Row>();
    const groups = new Map<string, Row>();
    const count = (table: Map<string, Row>, key: string, held: boolean) => {
      const row = table.get(key) ?? { tries: 0, held: 0, failed: 0 };
      row.tries += 1;
      if (held) row.held += 1;
      else row.failed += 1;
      table.set(key, row);
    };
    for (const module of testModules)
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state !== 'passed' && state !== 'failed') continue;
        const meta = test.meta();
        count(rows, meta.reliabilityCase ?? test.fullName, state === 'passed');
        if (meta.reliabilityGroup) count(groups, meta.reliabilityGroup, state === 'passed');
      }
    if (rows.size === 0) return;
    const width = Math.max(4, ...[...rows.keys()].map((name) => name.length));
    const line = (name: string, row: Row | { tries: string; held: string; failed: string }) =>
      `${pad(name, width)}  ${pad(String(row.tries), 5)}  ${pad(String(row.held), 4)}  ${String(row.failed)}`;
    const out: string[] = ['', line('case', { tries: 'tries', held: 'held', failed: 'failed' })];
    for (const [name, row] of rows) out.push(line(name, row));
    out.push('');
    for (const [group, row] of groups)
      out.push(`${group}: ${row.tries} tried, ${row.held} held, ${row.failed} failed`);
    process.stdout.write(`${out.join('\n')}\n`);
  }
}
