// The page's long tasks (over 50 ms), watched from its start, so a benchmark can tell which ran
// while it timed a path: how long a tap could have waited there.
import type { Page } from 'playwright-core';

/** A long task as the page saw it, in its own clock. */
export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Runs in the page before its scripts: keeps every long task in `window.benchLongTasks`. */
function watchLongTasks(): void {
  const tasks: LongTask[] = [];
  (window as unknown as { benchLongTasks: LongTask[] }).benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/** Every page of the context watches its long tasks from its start. */
export async function watchLongTasksOf(page: Page): Promise<void> {
  await page.addInitScript(watchLongTasks);
}

/** The long tasks that began between `from` and `to` (the page's clock); none after `to` is waited for. */
export function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  return page.evaluate(
    ([from, to]) =>
      new Promise<LongTask[]>((resolve) => {
        // The observer reports a task after it ends: one more turn lets it deliver.
        setTimeout(() => {
          const tasks = (window as unknown as { benchLongTasks?: LongTask[] }).benchLongTasks ?? [];
          resolve(tasks.filter((task) => task.start + task.duration >= from && task.start <= to));
        }, 50);
      }),
    [from, to] as const,
  );
}

/**
 * Runs the page's processor `rate` times slower than this machine's until the returned function
 * is called (the setting lasts as long as the session that made it).
 */
export async function throttleProcessor(page: Page, rate: number): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return async () => {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  };
}
