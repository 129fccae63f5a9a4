import { onPlatformInstalled, platform } from '../platform/current.ts';

/**
 * One visit of one screen. Timers, request answers, database continuations and file answers
 * of a visit go through its scope; once the visit ends they never run.
 */
let visitsBegun = 0;

export class Scope {
  readonly openedAt: number;
  /** Counts the visits of this run: two visits opened in one millisecond (or under a clock that was set back) still differ. */
  readonly serial = ++visitsBegun;
  private open = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private noCacheRequests = 0;
  private readonly closers: (() => void)[] = [];
  /** The values of the `visitLocal`s read or written during this visit. */
  private readonly locals = new Map<object, unknown>();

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

  /** This visit's value of `key`, made by `initial` the first time it is asked for. */
  local<T>(key: VisitLocal<T>, initial: () => T): T {
    if (this.locals.has(key)) return this.locals.get(key) as T;
    const value = initial();
    if (this.open) this.locals.set(key, value);
    return value;
  }

  setLocal<T>(key: VisitLocal<T>, value: T): void {
    if (this.open) this.locals.set(key, value);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.locals.clear();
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

/**
 * A value that lives for one screen visit: each visit starts from `initial()`, and the value is
 * forgotten when the visit ends. It is always the value of the visit running when it is read, so
 * read it when an operation is called or in a continuation of that visit, never in a transaction
 * body (a body may run after its visit has ended, when another visit is current).
 */
export class VisitLocal<T> {
  private readonly initial: () => T;

  constructor(initial: () => T) {
    this.initial = initial;
  }

  get(): T {
    return currentScope().local(this, this.initial);
  }

  set(value: T): void {
    currentScope().setLocal(this, value);
  }

  /** Back to the initial value for the rest of this visit. */
  reset(): void {
    this.set(this.initial());
  }
}

export function visitLocal<T>(initial: () => T): VisitLocal<T> {
  return new VisitLocal(initial);
}

/** Shorthand for `currentScope().guard(fn)`: the continuation belongs to the visit running now. */
export function guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return currentScope().guard(fn);
}

onPlatformInstalled(() => {
  current?.close();
  current = undefined;
});
