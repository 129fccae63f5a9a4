// What a long task spent its time on, from a Chromium trace: for each task of the page's main
// thread over 50 ms, its time by the kind of work directly inside it (script, style, layout,
// paint, parsing, garbage collection), and the scripts its calls ran.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly url?: string; readonly functionName?: string };
  };
}

/** One long task: its length, and its time (ms) by kind of work and by script. */
export interface LongTaskSummary {
  readonly ms: number;
  readonly byKind: readonly [string, number][];
  readonly byScript: readonly [string, number][];
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'loading',
];

/** Records a trace of `page` while `work` runs; the long tasks of its main thread, longest first. */
export async function traceLongTasks(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<LongTaskSummary[]> {
  await browser.startTracing(page, { categories });
  const failure = await work().then(
    () => undefined,
    (error: unknown) => ({ error }),
  );
  const buffer = await browser.stopTracing();
  if (failure) throw failure.error;
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return summarise(traceEvents);
}

function summarise(events: readonly TraceEvent[]): LongTaskSummary[] {
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = events.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && mainThreads.has(`${event.pid}:${event.tid}`),
  );
  const tasks = onMain.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > 50_000);
  return tasks
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = onMain.filter(
        (event) =>
          event !== task &&
          event.pid === task.pid &&
          event.tid === task.tid &&
          event.ts >= task.ts &&
          event.ts + (event.dur ?? 0) <= end,
      );
      // Directly inside: not within another event inside the task.
      const direct = inside.filter(
        (event) =>
          !inside.some(
            (outer) =>
              outer !== event &&
              outer.ts <= event.ts &&
              outer.ts + (outer.dur ?? 0) >= event.ts + (event.dur ?? 0) &&
              (outer.dur ?? 0) > (event.dur ?? 0),
          ),
      );
      const byKind = new Map<string, number>();
      for (const event of direct)
        byKind.set(event.name, (byKind.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
      const byScript = new Map<string, number>();
      for (const event of inside.filter((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript')) {
        const url = event.args?.data?.url ?? '';
        const script =
          `${url.slice(url.lastIndexOf('/') + 1)} ${event.args?.data?.functionName ?? ''}`.trim();
        byScript.set(script, (byScript.get(script) ?? 0) + (event.dur ?? 0) / 1000);
      }
      const top = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
      return { ms: (task.dur ?? 0) / 1000, byKind: top(byKind), byScript: top(byScript) };
    })
    .sort((a, b) => b.ms - a.ms);
}

/** One line for a long task: its length and where its time went. */
export function describeLongTask(task: LongTaskSummary): string {
  const list = (entries: readonly [string, number][]) =>
    entries.map(([name, ms]) => `${name || '(anonymous)'} ${ms.toFixed(0)} ms`).join(', ');
  return `${task.ms.toFixed(0)} ms: ${list(task.byKind)}; scripts: ${list(task.byScript)}`;
}
