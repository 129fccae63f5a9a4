// Peak heap growth of a page while some work runs, sampled through the DevTools protocol.
import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';

interface HeapUsage {
  readonly usedSize: number;
  /** Array buffer backing stores, where the browser reports them. */
  readonly backingStorageSize?: number;
}

/** Samples the page's heap while `work` runs; the peak growth over the level right before it. */
export async function peakGrowth(
  cdp: CDPSession,
  work: () => Promise<unknown>,
): Promise<{ heap: number; total: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = () => cdp.send('Runtime.getHeapUsage') as Promise<HeapUsage>;
  const base = await usage();
  const baseTotal = base.usedSize + (base.backingStorageSize ?? 0);
  let heap = 0;
  let total = 0;
  let done = false;
  const sampling = (async () => {
    while (!done) {
      const now = await usage();
      heap = Math.max(heap, now.usedSize - base.usedSize);
      total = Math.max(total, now.usedSize + (now.backingStorageSize ?? 0) - baseTotal);
      await sleep(1);
    }
  })();
  try {
    await work();
    return { heap, total };
  } finally {
    done = true;
    await sampling;
  }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
