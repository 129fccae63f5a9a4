import type { Scope } from '../../core/scope.ts';

/**
 * Gathers values that arrive one by one and hands them on together, once per frame, while the
 * visit lasts: a list fed by many small answers is then drawn once per frame rather than once
 * per answer. The order of arrival is kept. Where nothing is drawn in frames, each goes on at once.
 */
export function frameBatch<T>(scope: Scope, deliver: (values: readonly T[]) => void): (value: T) => void {
  if (typeof requestAnimationFrame !== 'function') return (value) => deliver([value]);
  let gathered: T[] = [];
  const flush = () => {
    const values = gathered;
    gathered = [];
    if (scope.isOpen) deliver(values);
  };
  return (value) => {
    gathered.push(value);
    if (gathered.length === 1) requestAnimationFrame(flush);
  };
}
