import type { BrowserContext } from 'playwright-core';

/**
 * The moment every date in this run's fixtures, seeds and browsers derives from. It is read once, by
 * the first process that asks (the suite's global set-up), and handed to the processes it starts
 * through the environment, so that the stand-in's seeds and the tests' expectations agree even when
 * the run crosses midnight or the turn of a year. `GLEBION_RUN_NOW` (an ISO time or milliseconds)
 * runs the whole suite at another moment.
 */
export function runNow(): number {
  const given = process.env['GLEBION_RUN_NOW'];
  if (given !== undefined && given !== '') {
    const ms = /^\d+$/.test(given) ? Number(given) : Date.parse(given);
    if (!Number.isFinite(ms)) throw new Error(`GLEBION_RUN_NOW is not a time: ${given}`);
    return ms;
  }
  const now = Date.now();
  process.env['GLEBION_RUN_NOW'] = String(now);
  return now;
}

/** The harvest year the phone counts as this year at the run's moment: local time, as the device's. */
export function runYear(): number {
  return new Date(runNow()).getFullYear();
}

/** The run's date in UTC, year-month-day, as a new assessment's name carries it. */
export function runUtcDate(): string {
  return new Date(runNow()).toISOString().slice(0, 10);
}

/**
 * Holds the browser's clock at the run's moment: the app's dates (harvest years, a new assessment's
 * name, a document's time of adding) are those the test expects, however long the run takes. Only
 * the date stands still; timers, animation frames and `performance.now` go on as they do.
 */
export async function pinBrowserClock(context: BrowserContext): Promise<void> {
  await context.clock.setFixedTime(runNow());
}
