import { onPlatformInstalled, platform } from '../platform/current.ts';

/**
 * One visit of one screen. Timers, request answers, database continuations and file answers
 * of a visit go through its scope; once the visit ends they never run.
 */
export class Scope {
  readonly openedAt: number;
  private open = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private noCacheRequests = 0;
  private readonly closers: (() => void)[] = [];

  constructor(openedAt: number) {
    this.openedAt = openedAt;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Wraps a continuation so that it runs only while this visit lasts. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.open) fn(...args);
    };
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (this.open) fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: ReturnType<typeof setTimeout>): void {
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  /** The cache-busting value of the next not-cacheable request: opening time plus requests sent before. */
  nextNoCacheValue(): number {
    return this.openedAt + this.noCacheRequests++;
  }

  /** Runs `release` when the visit ends: for listeners and other hooks bound to one visit. */
  onClose(release: () => void): void {
    if (this.open) this.closers.push(release);
    else release();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const release of this.closers.splice(0)) release();
  }
}

let current: Scope | undefined;

export function currentScope(): Scope {
  current ??= new Scope(platform().clock.now());
  return current;
}

/** Ends the current visit and starts the next one. */
export function beginVisit(): Scope {
  current?.close();
  current = new Scope(platform().clock.now());
  return current;
}

/** Shorthand for `currentScope().guard(fn)`: the continuation belongs to the visit running now. */
export function guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return currentScope().guard(fn);
}

onPlatformInstalled(() => {
  current?.close();
  current = undefined;
});
