import type { Scope } from './scope.ts';

/**
 * An answer from outside (the device's files, a crypto result) for a step of a visit: it
 * arrives while the visit lasts and never after, like a guarded continuation. Awaited, it lets
 * a chain of such steps read as plain code; once the visit has ended the chain goes no further.
 * A screen awaits a flow through it, so the answer of a visit that has ended is dropped there.
 */
export function whileVisitLasts<T>(scope: Scope, answer: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    void answer.then(scope.guard(resolve), scope.guard(reject));
  });
}
